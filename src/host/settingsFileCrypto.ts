// The encrypted settings file: a hexadecimal initialisation vector, ":", and the hexadecimal
// AES-256-CBC ciphertext (PKCS#7 padding) of the plain content, on one line without a final
// line break. The functions are pure apart from the vector, which is random unless given.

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

export function encrypt(
  plainText: string,
  keyHex: string,
  vector: Buffer = randomBytes(16),
): string {
  const cipher = createCipheriv('aes-256-cbc', keyFromHex(keyHex), vector);
  const ciphertext = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return `${vector.toString('hex')}:${ciphertext.toString('hex')}`;
}

const hexPattern = /^(?:[0-9a-fA-F]{2})*$/;

export function decrypt(fileText: string, keyHex: string): string {
  const key = keyFromHex(keyHex);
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
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new Error(
      'The settings file could not be decrypted: it was written under another settings-file key, or it is damaged.',
    );
  }
}
