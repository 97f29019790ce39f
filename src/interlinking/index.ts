// Link insertion and link removal inside one post's content.
export { interlinkContent } from './interlinkContent.ts';
export { buildTargetMatcher } from './targetMatcher.ts';
export type { TargetMatcher } from './targetMatcher.ts';
export { shuffleArray } from './shuffleArray.ts';
export { stripLinksAndGrabberPhrases } from './stripLinksAndGrabberPhrases.ts';
export type { SourcePost, TargetPost } from './posts.ts';
