// The fields of source and target posts that link insertion reads. Posts come from WordPress
// listings or from the posts data table, so every field is checked where it is used.

export interface SourcePost {
  id?: unknown;
  /** The post's own address, as WordPress lists it. */
  link?: unknown;
  includeInTable?: unknown;
  tags?: unknown;
  date?: unknown;
}

export interface TargetPost {
  id?: unknown;
  link?: unknown;
  keywords?: unknown;
  includeInTable?: unknown;
  tags?: unknown;
}

export function hasId(post: { id?: unknown }): boolean {
  return post.id !== undefined && post.id !== null;
}

/** Exact, case-sensitive tag test. A post without a tag list cannot answer it. */
export function hasTag(post: { tags?: unknown }, tag: string): boolean {
  if (!Array.isArray(post.tags)) {
    throw new TypeError(`The post has no tag list to look for the tag "${tag}" in.`);
  }
  return post.tags.includes(tag);
}
