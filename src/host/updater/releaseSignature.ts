// The signature of a release. A release is signed with Ed25519 over this exact UTF-8 text
// (three lines, each ending in a line feed):
//
//   corvane-release-v1
//   version=<the release's version, as in the feed>
//   sha256=<the archive's SHA-256 digest, 64 lowercase hexadecimal digits>
//
// The feed carries the signature in base64. Binding the version into the signed text stops a
// feed from presenting a genuine older archive as a newer version.

import {
  createHash,
  createPrivateKey,
  createPublicKey,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

function signedReleaseText(version: string, sha256: string): Buffer {
  return Buffer.from(`corvane-release-v1\nversion=${version}\nsha256=${sha256}\n`, 'utf8');
}

export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function requireEd25519(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The ${what} is not an Ed25519 key.`);
  return key;
}

/**
 * Reads a public key given as PEM text (SPKI) or as the base64 of its DER form, as
 * CORVANE_UPDATE_PUBLIC_KEY may hold it on one line.
 */
export function readPublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  try {
    key = trimmed.startsWith('-----BEGIN')
      ? createPublicKey(trimmed)
      : createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error('The update public key cannot be read: give it as PEM or as base64 (SPKI).');
  }
  return requireEd25519(key, 'update public key');
}

export function readPrivateKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(text);
  } catch {
    throw new Error('The release private key cannot be read: give it as PEM (PKCS #8).');
  }
  return requireEd25519(key, 'release private key');
}

export function signRelease(version: string, sha256: string, privateKey: KeyObject): string {
  return sign(null, signedReleaseText(version, sha256), privateKey).toString('base64');
}

export function releaseSignatureHolds(
  version: string,
  sha256: string,
  signature: string,
  publicKey: KeyObject,
): boolean {
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== 64) return false;
  try {
    return verify(null, signedReleaseText(version, sha256), publicKey, bytes);
  } catch {
    return false;
  }
}
