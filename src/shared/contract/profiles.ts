// Profiles and the window bindings: which profile each window works on.

import type { JsonObject, JsonValue } from '../json.ts';
import type { FailureEnvelope } from './answers.ts';

export interface ProfileNameEntry {
  name: string;
}

export type ActiveProfileAnswer = { success: true; profile: JsonObject } | FailureEnvelope;

export interface ProfileOperations {
  listProfileNames(): ProfileNameEntry[];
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
  writeProfileSettings(
    profileName: string,
    settings: JsonObject,
  ): { success: true } | FailureEnvelope;
  removeProfile(profileName: string): { success: true } | FailureEnvelope;
  readActiveProfile(): ActiveProfileAnswer;
  bindWindowProfile(profileName: string): { success: true; message: string } | FailureEnvelope;
}

export const profileOperationKinds = {
  listProfileNames: 'call',
  readProfile: 'call',
  readProfileSetting: 'call',
  writeProfileSetting: 'call',
  writeProfileSettings: 'call',
  removeProfile: 'call',
  readActiveProfile: 'call',
  bindWindowProfile: 'call',
} as const satisfies { [Name in keyof ProfileOperations]: 'call' | 'notice' };
