// Link insertion and link removal inside one post's content, and what a post's markup holds.
export { interlinkContent } from './interlinkContent.ts';
export { shuffleArray } from './shuffleArray.ts';
export { stripLinksAndGrabberPhrases } from './stripLinksAndGrabberPhrases.ts';
export type { SourcePost, TargetPost } from './posts.ts';
export { headingsOf, headingTextsOf, holdsLink, type ContentHeading } from './contentOutline.ts';
