// Profiles and the window bindings: which profile each window works on.
// The reads answer the stored value itself (absent when there is none) and the failure envelope
// on a failure, and `writeProfileSetting` answers nothing on success: the windows read these
// forms as they are (`isFailure` tells the envelope from a value). `listProfileNames` has no
// failure form; its failure fails the call.

import type { JsonObject, JsonValue } from '../json.ts';
import type { Answer, FailureEnvelope } from './answers.ts';

export interface ProfileNameEntry {
  name: string;
}

/** A profile of the store: its key and the name its record gives itself. */
export interface ProfileEntry {
  name: string;
  profileName: string;
}

export type ActiveProfileAnswer = Answer<{ profile: JsonObject }>;

export interface ProfileOperations {
  listProfileNames(): ProfileNameEntry[];
  /** Every profile with the name its record gives, in one answer (the dropdown's entries). */
  listProfileEntries(): ProfileEntry[];
  readProfile(profileName: string): JsonValue | undefined | FailureEnvelope;
  readProfileSetting(
    profileName: string,
    settingKey: string,
  ): JsonValue | undefined | FailureEnvelope;
  writeProfileSetting(
    profileName: string,
    settingKey: string,
    value: boolean | string,
  ): undefined | FailureEnvelope;
  writeProfileSettings(profileName: string, settings: JsonObject): Answer;
  removeProfile(profileName: string): Answer;
  readActiveProfile(): ActiveProfileAnswer;
  bindWindowProfile(profileName: string): Answer<{ message: string }>;
}

export const profileOperationKinds = {
  listProfileNames: 'call',
  listProfileEntries: 'call',
  readProfile: 'call',
  readProfileSetting: 'call',
  writeProfileSetting: 'call',
  writeProfileSettings: 'call',
  removeProfile: 'call',
  readActiveProfile: 'call',
  bindWindowProfile: 'call',
} as const satisfies { [Name in keyof ProfileOperations]: 'call' | 'notice' };
