// The list of changes in the README: the section "## Changes", whose "### <version>" headings
// each hold the notes of one release. Pure: the host reads the file and passes its text.

/** The notes of `version` (or of the first release listed, when it has none of its own). */
export function readmeReleaseNotes(
  readme: string,
  version: string,
): { version: string; notes: string } | undefined {
  const section = /^## Changes[ \t]*\r?\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1];
  if (section === undefined) return undefined;
  const releases = [...section.matchAll(/^### +(\S+)[^\n]*\n([\s\S]*?)(?=^### |(?![\s\S]))/gm)].map(
    (match) => ({ version: match[1] as string, notes: (match[2] as string).trim() }),
  );
  const found = releases.find((release) => release.version === version) ?? releases[0];
  return found !== undefined && found.notes !== '' ? found : undefined;
}

/** The support address when it is one a browser can open, else null. */
export function supportAddressOf(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  try {
    const address = new URL(text);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}
