// The numbered lists of the settings form, whose entries are made when the screen opens.

/** The entries of the lists whose entries the markup does not spell out. */
export function numberEntries(last: number): { value: string; label: string }[] {
  return Array.from({ length: last }, (_, index) => ({
    value: String(index + 1),
    label: String(index + 1),
  }));
}

export const numberedLists: Readonly<Record<string, number>> = {
  maxNumberOfKeywordUses: 15,
  maxLinkUsage: 30,
  scheduleInterlinkingInterval: 30,
  newerPostsInterval: 30,
};
