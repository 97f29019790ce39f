// The calling window's answers to the dialogs the host asked it to draw.

import type { DialogAnswer, DialogOperations } from '../../shared/contract/index.ts';
import type { AreaHandlers } from './types.ts';

/** Where a window's answer goes: the dialog of that window waiting for it. */
export type DialogAnswerSink = (windowId: number, requestId: number, answer: DialogAnswer) => void;

export function dialogOperations(answer: DialogAnswerSink): AreaHandlers<DialogOperations> {
  return {
    answerDialog: ({ windowId }, requestId, dialogAnswer) => {
      answer(windowId, requestId, dialogAnswer);
      return undefined;
    },
  };
}
