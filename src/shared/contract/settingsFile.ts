// The encrypted settings file (the key never leaves the host).

import type { Answer, FailureEnvelope } from './answers.ts';

/** `keyProblem` is set when the settings-file key itself cannot be used (the user must act). */
export interface SettingsFileFailure extends FailureEnvelope {
  keyProblem?: true;
}

export interface SettingsFileOperations {
  writeEncryptedSettings(filePath: string, plainText: string): Answer<object, SettingsFileFailure>;
  readEncryptedSettings(filePath: string): Answer<{ plainText: string }, SettingsFileFailure>;
}

export const settingsFileOperationKinds = {
  writeEncryptedSettings: 'call',
  readEncryptedSettings: 'call',
} as const satisfies { [Name in keyof SettingsFileOperations]: 'call' | 'notice' };
