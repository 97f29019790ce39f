// HTTP Basic credentials (RFC 7617) for WordPress application passwords: the user name, a colon
// and the password, each character sent as one byte (ISO-8859-1), in Base64 with padding.

export class CredentialEncodingError extends Error {}

function latin1Problem(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (text.charCodeAt(index) > 0xff) return true;
  }
  return false;
}

/** The `Authorization` value; throws before anything is sent when a character cannot be. */
export function basicAuthorization(username: string, password: string): string {
  // The message names the field but never the character: it is part of a credential.
  if (latin1Problem(username)) {
    throw new CredentialEncodingError(
      'The WordPress user name holds a character that cannot be sent (only ISO-8859-1 characters are possible).',
    );
  }
  if (latin1Problem(password)) {
    throw new CredentialEncodingError(
      'The WordPress application password holds a character that cannot be sent (only ISO-8859-1 characters are possible).',
    );
  }
  return `Basic ${btoa(`${username}:${password}`)}`;
}
