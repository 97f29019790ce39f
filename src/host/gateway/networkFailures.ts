// Why no answer came, in words a site owner can act on: the system's error codes (getaddrinfo
// ENOTFOUND, ECONNREFUSED, a refused certificate) are turned into a sentence that names the
// server and says what to check. Anything not recognised keeps the system's own text.

/** The first error code found on the error or the chain of its causes. */
function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

const certificateReasons: Readonly<Record<string, string>> = {
  CERT_HAS_EXPIRED: 'it has expired',
  CERT_NOT_YET_VALID: 'it is not valid yet',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'it is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'it is signed by an authority this computer does not trust',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'it is not signed by an authority this computer trusts',
  UNABLE_TO_GET_ISSUER_CERT: 'it is not signed by an authority this computer trusts',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'it is not signed by an authority this computer trusts',
  ERR_TLS_CERT_ALTNAME_INVALID: 'it was issued for another address',
  CERT_REVOKED: 'it has been revoked',
  CERT_SIGNATURE_FAILURE: 'its signature is not valid',
  CERT_UNTRUSTED: 'it is not trusted',
};

const notFoundCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const unreachableCodes = new Set([
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const cutOffCodes = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'ECONNABORTED']);
const notHttpsCodes = new Set([
  'EPROTO',
  'ERR_SSL_WRONG_VERSION_NUMBER',
  'ERR_SSL_PACKET_LENGTH_TOO_LONG',
]);

function serverOf(url: string): { host: string; hostAndPort: string } {
  try {
    const parsed = new URL(url);
    return { host: parsed.hostname, hostAndPort: parsed.host };
  } catch {
    return { host: url, hostAndPort: url };
  }
}

/** The sentence for an error code, or undefined when the code is not one of these. */
export function networkFailureSentence(code: string, url: string): string | undefined {
  const { host, hostAndPort } = serverOf(url);
  if (notFoundCodes.has(code)) {
    return `No server named ${host} could be found. Check the address for typos, and that this computer is connected to the internet.`;
  }
  if (code === 'ECONNREFUSED') {
    return `Nothing answers at ${hostAndPort}: the computer was found, but no web server accepts connections there. Check the address (and its port), or whether the site is down.`;
  }
  if (unreachableCodes.has(code)) {
    return `${hostAndPort} could not be reached: the connection got no answer. Check that this computer is connected to the internet and that the address is right.`;
  }
  if (cutOffCodes.has(code)) {
    return `The connection to ${hostAndPort} was cut off before an answer came. Try again; if it keeps happening, a firewall or proxy may be in the way.`;
  }
  const certificateReason = certificateReasons[code];
  if (certificateReason !== undefined || code.startsWith('CERT_') || code.startsWith('ERR_TLS_')) {
    return `The security certificate of ${host} was refused (${certificateReason ?? 'it could not be verified'}), so nothing was sent to it. Ask your web host to renew or fix the site's https certificate, or check the address.`;
  }
  if (notHttpsCodes.has(code) || code.startsWith('ERR_SSL_')) {
    return `${hostAndPort} does not answer https there. Check whether the address should start with http:// or https://, and its port.`;
  }
  return undefined;
}

/** The sentence for a failed request: by the error's code when it has a known one. */
export function networkFailureText(error: unknown, url: string, fallback: string): string {
  const code = errorCode(error);
  return (code === undefined ? undefined : networkFailureSentence(code, url)) ?? fallback;
}

/** The address of a request could not be read at all. */
export const invalidAddressText = (url: string) =>
  `"${url}" is not a web address that can be reached. A site address looks like https://www.example.com; check it in the settings.`;

/** The address has another scheme than http or https. */
export const unsupportedSchemeText = (url: string) =>
  `"${url}" does not start with https:// (or http://), so it cannot be reached. A site address looks like https://www.example.com.`;
