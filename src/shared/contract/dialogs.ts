// Dialogs, drawn by the calling window and answered back to the host.

export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface OpenDialogRequest {
  kind: 'open';
  title?: string;
  filters: FileFilter[];
}
export interface SaveDialogRequest {
  kind: 'save';
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  filters: FileFilter[];
}
export type DialogRequest = OpenDialogRequest | SaveDialogRequest;
export interface OpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}
export type DialogAnswer = OpenDialogAnswer | SaveDialogAnswer;

/** The `dialogRequest` message: what to draw, and the folder the dialog starts in. */
export interface DialogRequestMessage {
  requestId: number;
  request: DialogRequest;
  /** The last folder a dialog was answered in, the proposed file's folder, or the home folder. */
  startDirectory?: string;
}

export interface DialogOperations {
  /** The calling window's answer to a dialog the host asked it to draw. */
  answerDialog(requestId: number, answer: DialogAnswer): undefined;
}

export const dialogOperationKinds = {
  answerDialog: 'notice',
} as const satisfies { [Name in keyof DialogOperations]: 'call' | 'notice' };
