// Keeping credentials out of what the user sees and what the console records.

import { secretSettingKeys } from '../profiles/profileRecord.ts';

const hiddenSecret = '[hidden]';

/** The profile's credentials (OpenAI key, WordPress application password, Google key). */
export function profileSecrets(profile: Readonly<Record<string, unknown>>): string[] {
  return secretSettingKeys
    .map((key) => profile[key])
    .filter((value): value is string => typeof value === 'string');
}

/** The text with every occurrence of each secret replaced; very short values are left alone. */
export function hideSecrets(text: string, secrets: readonly string[]): string {
  let hidden = text;
  for (const secret of secrets) {
    if (secret.length >= 4) hidden = hidden.split(secret).join(hiddenSecret);
  }
  return hidden;
}
