// The link engine: link insertion, link removal and link counting inside one post's content,
// and the bytes that are written back. Pure; from outside this folder, this is the only way in.
export { interlinkContent, linkContent } from './interlinkContent.ts';
export type { LinkContentOptions, LinkedContent } from './interlinkContent.ts';
export { buildTargetMatcher } from './targetMatcher.ts';
export type { TargetMatcher } from './targetMatcher.ts';
export { shuffleArray } from './shuffleArray.ts';
export { stripContent, stripLinksAndGrabberPhrases } from './stripLinksAndGrabberPhrases.ts';
export { countRemovableLinks, insertedLinkTest } from './insertedLinks.ts';
export { plannedContent, plannedLinkMark, plannedLinksOf } from './plannedLinks.ts';
export type { PlannedLink } from './plannedLinks.ts';
export type { InsertedLinkTest, RemovableLinks } from './insertedLinks.ts';
export { contentToWrite, linkedContentToWrite } from './postFragment.ts';
export {
  calculateInboundLinks,
  countLinks,
  countListedLinks,
  fileListedLinks,
  linkKind,
  listPostLinks,
  updatePostLinkMap,
} from './countLinks.ts';
export type { AuditCounts, LinkCounts, LinkKind, PostLink, PostLinkMap } from './countLinks.ts';
export { comparableAddress, sameAddress } from './siteAddresses.ts';
export { decodeAsText } from './htmlTree.ts';
export { hasId } from './posts.ts';
export type { SourcePost, TargetPost } from './posts.ts';
export { headingsOf, headingTextsOf, holdsLink, type ContentHeading } from './contentOutline.ts';
