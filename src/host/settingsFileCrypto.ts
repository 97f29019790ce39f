// The encrypted settings file, on one line without a final line break. Files are written
// authenticated: "gcm1:", the hexadecimal 12-byte vector, ":", the hexadecimal AES-256-GCM
// ciphertext, ":" and the hexadecimal 16-byte tag, so that a changed byte anywhere is found.
// Files of the earlier form (a hexadecimal 16-byte vector, ":", the hexadecimal AES-256-CBC
// ciphertext with PKCS#7 padding) are still read; they carry no tag. The functions are pure
// apart from the vector, which is random unless given.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const hexKeyPattern = /^[0-9a-fA-F]{64}$/;

export class SettingsKeyError extends Error {}

export function keyFromHex(keyHex: string): Buffer {
  if (!hexKeyPattern.test(keyHex)) {
    throw new SettingsKeyError(
      `The settings-file key must be 64 hexadecimal digits (0-9 and a-f); the configured key has ${keyHex.length} characters${keyHex.length === 64 ? ' but not all are hexadecimal digits' : ''}.`,
    );
  }
  return Buffer.from(keyHex, 'hex');
}

/** The mark at the start of an authenticated file. */
export const authenticatedMark = 'gcm1:';
/** Binds the tag to what the file is, so a tag made for something else does not fit. */
const associatedData = Buffer.from('Corvane settings file', 'utf8');

export function encrypt(
  plainText: string,
  keyHex: string,
  vector: Buffer = randomBytes(12),
): string {
  const cipher = createCipheriv('aes-256-gcm', keyFromHex(keyHex), vector);
  cipher.setAAD(associatedData);
  const ciphertext = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return `${authenticatedMark}${vector.toString('hex')}:${ciphertext.toString('hex')}:${tag.toString('hex')}`;
}

/** The earlier, unauthenticated form: only for reading files written before. */
export function encryptUnauthenticated(
  plainText: string,
  keyHex: string,
  vector: Buffer = randomBytes(16),
): string {
  const cipher = createCipheriv('aes-256-cbc', keyFromHex(keyHex), vector);
  const ciphertext = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return `${vector.toString('hex')}:${ciphertext.toString('hex')}`;
}

const hexPattern = /^(?:[0-9a-fA-F]{2})*$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decryptAuthenticated(fileText: string, key: Buffer): string {
  const parts = fileText.slice(authenticatedMark.length).split(':');
  const [vectorHex = '', ciphertextHex = '', tagHex = ''] = parts;
  if (
    parts.length !== 3 ||
    vectorHex.length !== 24 ||
    tagHex.length !== 32 ||
    ![vectorHex, ciphertextHex, tagHex].every((part) => hexPattern.test(part))
  ) {
    throw new Error('This settings file is damaged: its parts are not all there.');
  }
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(vectorHex, 'hex'));
    decipher.setAAD(associatedData);
    decipher.setAuthTag(Buffer.from(tagHex, 'hex'));
    const plain = Buffer.concat([
      decipher.update(Buffer.from(ciphertextHex, 'hex')),
      decipher.final(),
    ]);
    return utf8.decode(plain);
  } catch {
    throw new Error(
      'The settings file was not imported: it was changed after Corvane wrote it, it is damaged, or it was written under another settings-file key.',
    );
  }
}

export function decrypt(fileText: string, keyHex: string): string {
  const key = keyFromHex(keyHex);
  if (fileText.slice(0, authenticatedMark.length).toLowerCase() === authenticatedMark) {
    return decryptAuthenticated(fileText, key);
  }
  const separator = fileText.indexOf(':');
  if (separator === -1) throw new Error('This is not an encrypted settings file (it has no ":").');
  const vectorHex = fileText.slice(0, separator);
  const ciphertextHex = fileText.slice(separator + 1);
  if (vectorHex.length !== 32 || !hexPattern.test(vectorHex) || !hexPattern.test(ciphertextHex)) {
    throw new Error('This is not an encrypted settings file, or it is damaged.');
  }
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(vectorHex, 'hex'));
    const plain = Buffer.concat([
      decipher.update(Buffer.from(ciphertextHex, 'hex')),
      decipher.final(),
    ]);
    return utf8.decode(plain);
  } catch {
    throw new Error(
      'The settings file could not be decrypted: it was written under another settings-file key, or it is damaged.',
    );
  }
}
