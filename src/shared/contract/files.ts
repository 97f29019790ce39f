// Files the user chooses: reading a text file, CSV files and the settings file's place.

import type { FailureEnvelope, MessageEnvelope } from './answers.ts';

export type ChooseCsvFileAnswer =
  { canceled: true } | { canceled: false; filePath: string } | { error: string };

export interface FileOperations {
  readTextFile(filePath: string): { success: true; fileContent: string } | FailureEnvelope;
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
