// Files the user chooses: reading a text file, CSV files and the settings file's place.
// Three answers keep forms of their own, as the windows read them: `chooseCsvFile` fails with
// `{ error }` beside its `canceled` answers, `writeCsvFile` answers a message envelope, and the
// two settings-file dialogs answer the path (or nothing) and let a dialog failure fail the call.

import type { Answer, MessageEnvelope } from './answers.ts';

export type ChooseCsvFileAnswer =
  { canceled: true } | { canceled: false; filePath: string } | { error: string };

export interface FileOperations {
  readTextFile(filePath: string): Answer<{ fileContent: string }>;
  chooseCsvFile(): ChooseCsvFileAnswer;
  writeCsvFile(request: { filePath: string; csvString: string }): MessageEnvelope;
  chooseSettingsExportPath(fileName?: string): string | undefined;
  chooseSettingsImportFile(): string[];
  // CSV save dialog, shared by the files the main screen writes (the site audit, post data):
  // a save dialog with the given title, the button "Save" and the filter "CSV Files", the
  // proposed file name filled in. Answers the chosen path, or undefined when cancelled.
  chooseCsvSavePath(title: string, proposedName: string): string | undefined;
}

export const fileOperationKinds = {
  readTextFile: 'call',
  chooseCsvFile: 'call',
  writeCsvFile: 'call',
  chooseSettingsExportPath: 'call',
  chooseSettingsImportFile: 'call',
  chooseCsvSavePath: 'call',
} as const satisfies { [Name in keyof FileOperations]: 'call' | 'notice' };
