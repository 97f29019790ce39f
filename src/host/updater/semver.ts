// Version numbers of releases, compared by the rules of semantic versioning 2.0.0: major, minor
// and patch as numbers; a pre-release ranks below its release; pre-release identifiers compare
// one by one, numbers numerically and below words; build metadata is ignored.

export interface Version {
  major: number;
  minor: number;
  patch: number;
  prerelease: (number | string)[];
  text: string;
}

const versionPattern =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

/** The version, or undefined when the text is not a semantic version. */
export function parseVersion(text: string): Version | undefined {
  if (typeof text !== 'string' || text.length > 256) return undefined;
  const match = versionPattern.exec(text);
  if (!match) return undefined;
  const numbers = [match[1], match[2], match[3]].map(Number);
  if (numbers.some((part) => !Number.isSafeInteger(part))) return undefined;
  const prerelease = match[4]
    ? match[4].split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part))
    : [];
  return {
    major: numbers[0] as number,
    minor: numbers[1] as number,
    patch: numbers[2] as number,
    prerelease,
    text,
  };
}

export function isVersion(text: string): boolean {
  return parseVersion(text) !== undefined;
}

function compareIdentifiers(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when a ranks below b, zero when equal in precedence, positive when above. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) throw new Error(`"${left ? b : a}" is not a version number.`);
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (left[key] !== right[key]) return Math.sign(left[key] - right[key]);
  }
  if (left.prerelease.length === 0 || right.prerelease.length === 0) {
    return right.prerelease.length - left.prerelease.length === 0
      ? 0
      : left.prerelease.length === 0
        ? 1
        : -1;
  }
  const length = Math.min(left.prerelease.length, right.prerelease.length);
  for (let index = 0; index < length; index += 1) {
    const order = compareIdentifiers(
      left.prerelease[index] as number | string,
      right.prerelease[index] as number | string,
    );
    if (order !== 0) return order;
  }
  return Math.sign(left.prerelease.length - right.prerelease.length);
}

/** Newest first. */
export function newestFirst(versions: readonly string[]): string[] {
  return [...versions].sort((a, b) => compareVersions(b, a));
}
