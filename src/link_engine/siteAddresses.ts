// Addresses of a site as they are compared, never as they are written. WordPress lists a slug
// in other scripts percent-encoded (`/caf%C3%A9/`), while editors paste the same address
// decoded (`/café/`), with lower-case escapes, or with the host in capitals; all of these name
// the same page. The comparable form decodes every escape of a character that needs none
// (letters, digits and `-._~` of ASCII, and every character beyond ASCII), writes the escapes
// that must stay (`%2F`, `%3F`, `%23`, `%25`, spaces, …) with capital digits, brings the text to
// its composed Unicode form and then to lower case, as every address comparison of the audit
// does.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

/** The bytes of the run of escapes at `start` (none where its "%" starts no escape). */
function escapeBytes(text: string, start: number): { bytes: number[]; end: number } {
  const bytes: number[] = [];
  let at = start;
  while (at + 2 < text.length && text[at] === '%') {
    const digits = text.slice(at + 1, at + 3);
    if (!HEX_PAIR.test(digits)) break;
    bytes.push(Number.parseInt(digits, 16));
    at += 3;
  }
  return { bytes, end: at };
}

/** How many bytes the UTF-8 sequence led by `lead` has, or 0 for a byte that leads none. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function upperEscape(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** One run of escapes with the characters that need no escape decoded. */
function decodeEscapes(bytes: readonly number[]): string {
  let result = '';
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    const length = sequenceLength(lead);
    if (length === 1) {
      const character = String.fromCharCode(lead);
      result += UNRESERVED.test(character) ? character : upperEscape(lead);
      index += 1;
      continue;
    }
    let decoded: string | undefined;
    if (length > 0 && index + length <= bytes.length) {
      try {
        decoded = strictUtf8.decode(Uint8Array.from(bytes.slice(index, index + length)));
      } catch {
        decoded = undefined;
      }
    }
    if (decoded === undefined) {
      // Not UTF-8: the byte stays an escape, so two different addresses never meet.
      result += upperEscape(lead);
      index += 1;
    } else {
      result += decoded;
      index += length;
    }
  }
  return result;
}

/** The address in the form every comparison of addresses uses. */
export function comparableAddress(address: string): string {
  let result = '';
  let copied = 0;
  for (let at = address.indexOf('%'); at !== -1; at = address.indexOf('%', at)) {
    const { bytes, end } = escapeBytes(address, at);
    if (bytes.length === 0) {
      at += 1;
      continue;
    }
    result += address.slice(copied, at) + decodeEscapes(bytes);
    copied = end;
    at = end;
  }
  result += address.slice(copied);
  return result.normalize('NFC').toLowerCase();
}

/** True when the two addresses name the same page. */
export function sameAddress(first: string, second: string): boolean {
  return first === second || comparableAddress(first) === comparableAddress(second);
}
