// A screen for the kit's browser test: answers file dialogs and shows update texts as alerts.
import { showAlert } from '../../../src/ui/alerts.ts';
import { startDialogService } from '../../../src/ui/dialogService.ts';
import { pageHostClient } from '../../../src/ui/hostClient.ts';
import { listenForHostMessages } from '../../../src/ui/messages.ts';

const host = pageHostClient();
const messages = listenForHostMessages();
startDialogService(host, messages);
messages.on('updateStatus', (payload) => void showAlert(payload.text));
