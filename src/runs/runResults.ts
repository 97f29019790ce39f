// What the end of a run that writes posts tells the user: how many links went in or out of
// how many posts, that a site had no posts to work on, or how far a cancelled run got.

/** What a run did to the site: posts written, links added or removed in them. */
export interface RunTally {
  posts: number;
  links: number;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "12 links added to 5 posts" */
export function linksAddedText({ posts, links }: RunTally): string {
  return `${count(links, 'link', 'links')} added to ${count(posts, 'post', 'posts')}`;
}

/** "12 links removed from 5 posts" */
export function linksRemovedText({ posts, links }: RunTally): string {
  return `${count(links, 'link', 'links')} removed from ${count(posts, 'post', 'posts')}`;
}

export function noPublishedPostsText(baseURL: string): string {
  return `No published posts were found at ${baseURL}.`;
}

export function nothingToLinkText(baseURL: string): string {
  return `No post of ${baseURL} needed a new link, so nothing was written.`;
}

export function nothingToRemoveText(baseURL: string): string {
  return `No post of ${baseURL} held a link to take out, so nothing was written.`;
}

/** The end of a cancelled run, with what it wrote before it stopped. */
export function cancelledRunText(tally: RunTally, done: (tally: RunTally) => string): string {
  if (tally.posts === 0) return 'The run was cancelled before it wrote any post.';
  return `The run was cancelled after it wrote ${count(tally.posts, 'post', 'posts')} (${done(tally)}).`;
}

export const undoThisRunText = 'Undo this run';
export const openLinkReportText = 'Open the link report';
