// Sentinel credentials, every form in which one could slip out (as typed, Base64 at any offset,
// the Basic authorization value, URL- and form-encoded), and a search of texts and files for them.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const sentinelUser = 'admin';
/** An application password as WordPress shows it: groups of four, spaces between. */
export const sentinelWordPressPassword = 'Snt1 WpPw 7Qx2 Lm9Z k4Rb 8Hc3';
export const sentinelOpenAIKey = 'sk-sentinelOpenAIKey-9f8e7d6c5b4a3210';
export const sentinelGoogleKey = 'AIzaSentinelGoogleKey+Zq81/xYw0';

export const sentinelProfile = {
  wpUsername: sentinelUser,
  wpPass: sentinelWordPressPassword,
  openAIKey: sentinelOpenAIKey,
  googleCloudAPIKeyNLP: sentinelGoogleKey,
};

/**
 * The part of the Base64 text of `secret` that stays the same wherever the secret sits in a
 * longer text: one core per alignment of the secret against the three-byte groups.
 */
function base64Cores(secret: string): string[] {
  const cores: string[] = [];
  for (const offset of [0, 1, 2]) {
    for (const alphabet of ['base64', 'base64url'] as const) {
      const encoded = Buffer.from(`${'\0'.repeat(offset)}${secret}`, 'latin1').toString(alphabet);
      const core = encoded.slice(offset === 0 ? 0 : 4, -4);
      if (core.length >= 12) cores.push(core);
    }
  }
  return cores;
}

interface SecretForm {
  name: string;
  text: string;
}

function formsOf(name: string, secret: string): SecretForm[] {
  const forms: SecretForm[] = [
    { name, text: secret },
    { name: `${name}, URL-encoded`, text: encodeURIComponent(secret) },
    { name: `${name}, form-encoded`, text: new URLSearchParams({ v: secret }).toString().slice(2) },
    { name: `${name}, Base64`, text: Buffer.from(secret, 'latin1').toString('base64') },
  ];
  forms.push(...base64Cores(secret).map((text) => ({ name: `${name}, inside Base64`, text })));
  return forms;
}

const basic = `${sentinelUser}:${sentinelWordPressPassword}`;

export const sentinelForms: readonly SecretForm[] = [
  ...formsOf('WordPress password', sentinelWordPressPassword),
  ...formsOf('WordPress password without spaces', sentinelWordPressPassword.replace(/ /g, '')),
  ...formsOf('Basic credentials', basic),
  { name: 'Basic authorization value', text: Buffer.from(basic, 'latin1').toString('base64') },
  ...formsOf('OpenAI key', sentinelOpenAIKey),
  ...formsOf('Google key', sentinelGoogleKey),
].filter((form, index, all) => all.findIndex((other) => other.text === form.text) === index);

export interface Leak {
  where: string;
  form: string;
}

/** Every sentinel form found in the texts, by the name of the place each text came from. */
export function leaksIn(texts: Iterable<{ where: string; text: string }>): Leak[] {
  const leaks: Leak[] = [];
  for (const { where, text } of texts) {
    for (const form of sentinelForms) {
      if (text.includes(form.text)) leaks.push({ where, form: form.name });
    }
  }
  return leaks;
}

/** Every file below `dir`, read as bytes and as UTF-16, except the paths given. */
export function filesBelow(
  dir: string,
  except: (path: string) => boolean,
): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  const walk = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      let stat;
      try {
        stat = statSync(path);
      } catch {
        continue;
      }
      if (stat.isDirectory()) walk(path);
      else if (stat.isFile() && !except(path)) {
        let bytes: Buffer;
        try {
          bytes = readFileSync(path);
        } catch {
          continue;
        }
        found.push({ where: `file ${path}`, text: bytes.toString('latin1') });
        found.push({ where: `file ${path} (UTF-16)`, text: bytes.toString('utf16le') });
      }
    }
  };
  walk(dir);
  return found;
}
