// Answers the host's `dialogRequest` messages: draws each file dialog in turn and sends the
// user's choice back with `answerDialog`.

import type { DialogAnswer, DialogRequestMessage, HostClient } from '../shared/contract/index.ts';
import { showFileDialog } from './fileDialog.ts';
import type { HostMessages } from './messages.ts';

export function startDialogService(
  host: Pick<HostClient, 'listDirectory' | 'homeDirectory' | 'answerDialog'>,
  messages: HostMessages,
  doc: Document = document,
): () => void {
  // Tail of the chain of requests: a message that arrives while a dialog is open waits until that
  // dialog's answer has been sent.
  let queue: Promise<void> = Promise.resolve();
  const answer = async (message: DialogRequestMessage) => {
    let chosen: DialogAnswer;
    try {
      chosen = await showFileDialog(host, message, doc);
    } catch (error) {
      // A dialog that throws is answered as cancelled, in the shape its kind uses, so the request
      // still gets a reply.
      console.error('Failed to show a file dialog:', error);
      chosen =
        message.request.kind === 'save' ? { canceled: true } : { canceled: true, filePaths: [] };
    }
    await host.answerDialog(message.requestId, chosen);
  };
  return messages.on('dialogRequest', (message) => {
    // The catch keeps the chain resolved; a rejection left in it would make later `then` steps
    // skip their requests.
    queue = queue
      .then(() => answer(message))
      .catch((error: unknown) => {
        console.error('Failed to answer a file dialog:', error);
      });
  });
}
