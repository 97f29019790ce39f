// The fields of source and target posts that link insertion reads. Posts come from WordPress
// listings or from the posts data table, so every field is checked where it is used.

export interface SourcePost {
  id?: unknown;
  /** The content type, when it is not a post. */
  type?: unknown;
  /** A hierarchical type's parent id. */
  parent?: unknown;
  /** The post's own address, as WordPress lists it. */
  link?: unknown;
  includeInTable?: unknown;
  tags?: unknown;
  date?: unknown;
}

export interface TargetPost {
  id?: unknown;
  type?: unknown;
  parent?: unknown;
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

/** The post's content type: a post unless it names another. */
function typeOf(post: { type?: unknown }): string {
  return typeof post.type === 'string' && post.type !== '' ? post.type : 'post';
}

/** True when the post's type has tags, so that the tag options apply to it. */
export function hasTags(post: { type?: unknown }, typesWithoutTags: readonly string[]): boolean {
  return !typesWithoutTags.includes(typeOf(post));
}

/**
 * A parent in the hierarchy option: a post with the tag "ParentPost"; an entry of a type
 * without tags (pages) is a parent when another of the given entries names it as its parent.
 */
export function isHierarchyParent(
  post: { id?: unknown; tags?: unknown; type?: unknown },
  others: readonly { parent?: unknown }[],
  typesWithoutTags: readonly string[],
): boolean {
  if (hasTags(post, typesWithoutTags)) return hasTag(post, 'ParentPost');
  return (
    typeof post.id === 'number' && post.id > 0 && others.some((other) => other.parent === post.id)
  );
}
