// Link insertion into one post's content: the source filters, then one keyword pass per
// keyword of every usable target, then the whole document written out.
import type { ProfileRecord } from '../profiles/profileRecord.ts';
import { parseDocument, serializeDocument } from './htmlTree.ts';
import { LinkableDocument } from './linkableDocument.ts';
import { buildLinkElement } from './linkMarkup.ts';
import type { Counters } from './markupRewrite.ts';
import type { SourcePost, TargetPost } from './posts.ts';
import { readInsertionSettings } from '../profiles/profileSettings.ts';
import { isSourceFilteredOut } from './sourceFilters.ts';
import { isUsableTarget, keywordsToTry, narrowByHierarchy } from './targetSelection.ts';

/**
 * Returns the content with links to the targets inserted wherever their keywords occur. A
 * source that the filters leave alone gets its content back unchanged, byte for byte; so does
 * any source when insertion fails, after the failure is logged. `random` orders shuffled
 * keywords and draws grabber phrases; `now` gives the time for the age limit.
 */
export function interlinkContent(
  content: string,
  source: SourcePost,
  targets: readonly TargetPost[],
  profile: ProfileRecord,
  random: () => number = Math.random,
  now: () => number = Date.now,
): string {
  const settings = readInsertionSettings(profile);
  if (isSourceFilteredOut(source, settings, now)) return content;
  try {
    const document = parseDocument(content);
    const linkable = new LinkableDocument(document);
    for (const target of narrowByHierarchy(targets, source, settings)) {
      if (!isUsableTarget(target, source)) continue;
      const link = String(target.link ?? '');
      const counters: Counters = { keywordUses: 0, linkReferences: 0 };
      for (const written of keywordsToTry(target.keywords as string, settings, random)) {
        counters.keywordUses = 0;
        const keyword = written.trim();
        if (keyword === '') continue;
        linkable.runPass({
          keyword,
          linkElement: buildLinkElement(written, link, settings),
          link,
          settings,
          counters,
          random,
        });
      }
    }
    return serializeDocument(document);
  } catch (error) {
    console.error('Error in interlinkContent function:', error);
    return content;
  }
}
