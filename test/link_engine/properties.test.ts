/*
 * Checks link insertion and stripping on randomly generated posts, keyword lists and profile
 * settings. The central check runs interlinkContent beside referenceInterlink, a slow model
 * defined here, and requires equal strings. Each side needs its own random source started from the
 * same seed, since one extra or missing draw shifts the later choices. Other tests parse the
 * output again and compare text, elements, comments and link counts with the input. The last
 * groups put results back onto the post's bytes and check that stripping undoes insertion.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { parse } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import {
  interlinkContent,
  linkContent,
  stripContent,
  stripLinksAndGrabberPhrases,
} from '../../src/link_engine/index.ts';
import type { TargetPost } from '../../src/link_engine/index.ts';
import { classicRuns, isBlockLevel } from '../../src/link_engine/classicParagraphs.ts';
import {
  bodyOf,
  contentOf,
  innerMarkup,
  listElements,
  parseDocument,
  replaceContent,
  replaceNodes,
  sameNodes,
  serializeDocument,
  unwrapElements,
} from '../../src/link_engine/htmlTree.ts';
import { isNeverLinked } from '../../src/link_engine/linkPositions.ts';
import { buildLinkElement } from '../../src/link_engine/linkMarkup.ts';
import type { Counters, KeywordPass } from '../../src/link_engine/markupRewrite.ts';
import { rewriteMarkup } from '../../src/link_engine/markupRewrite.ts';
import { buildClassicView, buildMarkupView } from '../../src/link_engine/markupView.ts';
import type { TextProtection } from '../../src/link_engine/textProtection.ts';
import { protectTextNodes, textNodesOf } from '../../src/link_engine/textProtection.ts';
import { readInsertionSettings } from '../../src/profiles/profileSettings.ts';
import { buildTargetMatcher } from '../../src/link_engine/targetMatcher.ts';
import { isUsableTarget } from '../../src/link_engine/targetSelection.ts';
import type { ProfileRecord } from '../../src/profiles/profileRecord.ts';
import {
  contentToWrite,
  documentFragment,
  fragmentOf,
  linkedContentToWrite,
} from '../../src/link_engine/postFragment.ts';
import {
  classicPost,
  distinctKeywords,
  keywordList,
  post,
  protectedPieces,
} from '../support/postGenerators.ts';

type Element = DefaultTreeAdapterTypes.Element;
type Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.ParentNode;

/**
 * Shared by the property tests except the one with long target lists, which sets its own count.
 * Inside referenceInterlink the name is shadowed by the runs of text in the body.
 */
const runs = { numRuns: 1500 };
const source = { id: 1, includeInTable: true, tags: [] };

/**
 * The values include awkward input: a limit of x that is no number, a phrase whose bracket is
 * never closed, and a phrase without a keyword slot.
 */
const profile: fc.Arbitrary<ProfileRecord> = fc.record({
  maxInterlinkingCheckbox: fc.boolean(),
  addGrabberCheckbox: fc.boolean(),
  grabberPhraseOptions: fc.constantFrom(
    '(see [{KEYWORD} here])',
    '[more];',
    ' (about {KEYWORD}) ;[x',
    '(why? see [{KEYWORD}].)',
  ),
  limitNumberOfKeywordUsagesCheckbox: fc.boolean(),
  maxNumberOfKeywordUses: fc.constantFrom('1', '2', '3', ''),
  limitNumberofLinkReferencesCheckbox: fc.boolean(),
  maxLinkUsage: fc.constantFrom('1', '2', '4', 'x'),
  openInNewTabCheckbox: fc.boolean(),
  noFollowCheckbox: fc.boolean(),
  shuffleKeywords: fc.boolean(),
});

/**
 * The link holds an ampersand and double quotes, which need escaping in an href. Ids start at 2,
 * so none of these targets is the source itself.
 */
const targets: fc.Arbitrary<TargetPost[]> = fc
  .array(keywordList, { minLength: 1, maxLength: 3 })
  .map((lists) =>
    lists.map((keywords, index) => ({
      id: index + 2,
      link: `/t${index}?a=1&b="2"`,
      keywords,
      includeInTable: true,
    })),
  );

/** A seeded random source, so that both sides of a comparison draw the same numbers. */
const seeded = (seed: number): (() => number) => {
  // Makes the state an unsigned 32-bit number and turns seed 0 into 1, as a state of 0 would stay
  // 0 under multiplication. The product below stays under 2 to the power of 53, so the arithmetic
  // is exact.
  let state = seed >>> 0 || 1;
  return () => {
    // Seed 1 gives a state of 48271 and a draw of about 0.0000225. The remainder is below the
    // divisor, so a draw is always less than 1, which keeps floor(random() * n) below n.
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
};

const isElement = (node: Node): node is Element => 'tagName' in node;
/**
 * Tells inserted links by their title attribute, so it holds only while the generated posts have
 * no titled links of their own.
 */
const isInserted = (element: Element): boolean =>
  element.tagName === 'a' && element.attrs.some((attribute) => attribute.name === 'title');

/** The head and the body: the parser puts what a post starts with (a style) in the head. */
function postParts(html: string): Node[] {
  // Only the element children of html are taken, so comments outside the head and the body are
  // left out of the comparisons.
  const document = parse(html);
  const root = document.childNodes.filter(isElement).find((node) => node.tagName === 'html');
  return (root?.childNodes ?? []).filter(isElement);
}

/** The nodes of the post: those the parser put in the head, then the body's. */
function bodyNodes(html: string): Node[] {
  const found: Node[] = [];
  // Goes depth first, a parent before its children, which is document order. The head and body
  // elements themselves are not listed.
  const walk = (parent: Node): void => {
    if (!('childNodes' in parent)) return;
    for (const child of parent.childNodes) {
      found.push(child);
      walk(child);
    }
  };
  for (const part of postParts(html)) walk(part);
  return found;
}

/**
 * Treats a non-breaking space like an ordinary one, so that this difference alone does not fail a
 * comparison.
 */
const plain = (text: string): string => text.replaceAll('\u00A0', ' ');

/** The text of the post; the text of inserted links trimmed, as their keywords may hold spaces. */
function textOf(html: string): string {
  let text = '';
  const walk = (parent: Node): void => {
    if (!('childNodes' in parent)) return;
    for (const child of parent.childNodes) {
      if ('value' in child) text += child.value;
      else if (isElement(child) && isInserted(child)) {
        // Only direct text children count, so text in an element nested inside an inserted link
        // would be missing and fail the comparison.
        text += child.childNodes
          .map((inner) => ('value' in inner ? inner.value : ''))
          .join('')
          .trim();
      } else walk(child);
    }
  };
  for (const part of postParts(html)) walk(part);
  return plain(text);
}

/** Every element with its attributes, in order, leaving out inserted links. */
function elementsOf(html: string, keep: (element: Element) => boolean): string[] {
  return bodyNodes(html)
    .filter(isElement)
    .filter(keep)
    .map((element) => {
      // An image with src i.png and alt x gives img[src=i.png,alt=x]. Attributes stay in their
      // order, so a reordering counts as a difference.
      const attributes = element.attrs.map(
        (attribute) => `${attribute.name}=${plain(attribute.value)}`,
      );
      return `${element.tagName}[${attributes.join(',')}]`;
    });
}

/** The keyword pass done the long way: every element, every pass, parsed back every time. */
function referenceInterlink(
  content: string,
  targetList: TargetPost[],
  record: ProfileRecord,
  random: () => number,
): string {
  const settings = readInsertionSettings(record);
  // One set for the whole run, handed to every pass, so what a pass records is there for later
  // keywords and targets.
  const writtenPhrases = new Set<string>();
  const document = parseDocument(content);
  const body = bodyOf(document);
  for (const target of targetList) {
    if (!isUsableTarget(target, source)) continue;
    // linkReferences runs on over all keywords of a target, while keywordUses goes back to 0 for
    // each keyword below.
    const counters: Counters = { keywordUses: 0, linkReferences: 0 };
    const pieces = (target.keywords as string).split(',');
    if (settings.shuffleKeywords) {
      // Swaps from the end down with one draw per step: four keywords take three draws, a single
      // one takes none. The order is settled before the first keyword is tried, and
      // interlinkContent has to use up the same draws.
      for (let index = pieces.length - 1; index > 0; index -= 1) {
        const other = Math.floor(random() * (index + 1));
        [pieces[index], pieces[other]] = [pieces[other] as string, pieces[index] as string];
      }
    }
    for (const written of pieces) {
      counters.keywordUses = 0;
      const keyword = written.trim();
      // Blank pieces, as from two commas in a row, are skipped only after the shuffle, so they
      // still count in its draws.
      if (keyword === '' || body === undefined) continue;
      const link = target.link as string;
      const pass: KeywordPass = {
        keyword,
        link,
        // The link is built from the keyword as written, spaces included, while the search uses
        // the trimmed one.
        linkElement: (words) => buildLinkElement(written, link, settings, words),
        settings,
        counters,
        random,
        writtenPhrases,
      };
      // Shortcodes and addresses found anew in the document as it stands before each turn.
      const protection: TextProtection = new Map();
      // Runs again before each rewrite, because an earlier rewrite may have put nodes in place
      // that the map does not hold yet.
      const protect = (): void => protectTextNodes(textNodesOf(body.childNodes), protection);
      const workOn = (element: Element): void => {
        // No link inside a link, a heading, code and the like: they are passed over whole.
        for (let up: Node | null = element; up !== null && isElement(up); up = up.parentNode) {
          if (isNeverLinked(up.tagName)) return;
        }
        protect();
        // The markup is edited as a string and parsed back into the element, so the next keyword
        // works on a tree that already holds this one's links.
        const markup = rewriteMarkup(buildMarkupView(element, false, protection), pass);
        replaceContent(element, markup, document.mode);
      };
      // Worked out once per keyword, before the body changes. The loop goes over a copy of the
      // children, as replaceNodes alters the body while it runs.
      const runs = classicRuns(body);
      for (const child of [...body.childNodes]) {
        // A run is handled as a whole when its first node comes up. Its later nodes match no run
        // here and, unless they are block level, are passed over.
        const run = runs.find((nodes) => nodes[0] === child);
        if (run !== undefined) {
          // Text directly in the body: the run as one paragraph, then its old elements.
          protect();
          const markup = rewriteMarkup(buildClassicView(run, protection), pass);
          replaceNodes(body, run, markup, document.mode);
          for (const node of run) {
            // The node comes first, then the elements below it; that list is complete before
            // workOn touches the first one.
            if (isElement(node)) [node, ...listElements(node)].forEach(workOn);
          }
        } else if (isBlockLevel(child)) {
          [child, ...listElements(child)].forEach(workOn);
        }
      }
    }
  }
  return serializeDocument(document);
}

/**
 * A long target list: 700 to 1,200 targets with two to three and a half thousand keywords, nearly
 * all of which occur nowhere (many share their beginnings with words of the posts), the
 * generated keyword lists among them at random places, and targets that are never used (not
 * in the table, without keywords, the source itself).
 */
const manyTargets: fc.Arbitrary<TargetPost[]> = fc
  .tuple(fc.array(keywordList, { minLength: 1, maxLength: 12 }), fc.integer())
  .map(([lists, seed]) => {
    // One integer drives all the choices below, so a failing list can be built again from its seed
    // and the keyword lists.
    const random = seeded(seed);
    const pick = (count: number) => Math.floor(random() * count);
    const stems = ['fish', 'Fish', 'chip', 'caf', 'big fish', 'a.b', 'C+', 'x_', 'th', 'an'];
    const list: TargetPost[] = [];
    const count = 700 + pick(500);
    for (let index = 0; index < count; index += 1) {
      // With index 12 and the stem fish, the two forms of the first piece are fish12z0 and zq12x0
      // fish.
      const absent = [0, 1, 2].map((piece) => {
        const stem = stems[pick(stems.length)] as string;
        return pick(2) === 0 ? `${stem}${index}z${piece}` : `zq${index}x${piece} ${stem}`;
      });
      // Of the forty values, four are special: the source's own id, a notice in place of keywords,
      // a list split by comma and space, and a target not in the table. The other 36 give a plain
      // target.
      const kind = pick(40);
      list.push({
        id: kind === 0 ? 1 : index + 2,
        link: `/t${index}`,
        keywords:
          kind === 1 ? '***NO PUBLISHED POST FOUND***' : absent.join(kind === 2 ? ', ' : ','),
        includeInTable: kind !== 3,
      });
    }
    for (const keywords of lists) {
      // Adding 1 lets the place be the very end. Ids from 5000 up cannot meet those of the other
      // targets, which reach 1200 at most.
      const at = pick(list.length + 1);
      list.splice(at, 0, {
        id: 5000 + at,
        link: `/p${at}?a=1&b="2"`,
        keywords,
        includeInTable: true,
      });
    }
    return list;
  });

describe('properties of link insertion over generated posts', () => {
  test('the markup view writes exactly the inner markup, non-breaking spaces as characters', () => {
    fc.assert(
      fc.property(post, (html) => {
        for (const element of listElements(parse(html))) {
          const view = buildMarkupView(element, false);
          assert.equal(view.markup.replaceAll('\u00A0', '&nbsp;'), innerMarkup(element));
          // One character replaces one, so both strings have the same length and a position found
          // in searchText holds in markup too.
          assert.equal(view.searchText, view.markup.replaceAll('\u00A0', ' '));
        }
      }),
      runs,
    );
  });

  test('an element rewritten with its own view keeps its content, line breaks included', () => {
    fc.assert(
      fc.property(post, (html) => {
        const document = parseDocument(html);
        const written = serializeDocument(document);
        // Written markup must first parse back to itself; otherwise a difference found below could
        // come from the serializer and not from the rewrite.
        assert.equal(serializeDocument(parseDocument(written)), written);
        for (const element of listElements(document)) {
          const before = contentOf(element).childNodes;
          // Putting back an element's own unedited markup must change nothing. In a pre block, a
          // first line break lost at each reparse would eat into the text pass by pass.
          replaceContent(element, buildMarkupView(element, false).markup, document.mode);
          assert.ok(sameNodes(contentOf(element).childNodes, before), innerMarkup(element));
        }
      }),
      runs,
    );
  });

  test('the fast pass gives the same document as the long way round', () => {
    fc.assert(
      fc.property(post, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        // Each side gets its own generator; with a shared one, the first call would use up the
        // numbers of the second.
        const fast = interlinkContent(html, source, targetList, record, seeded(seed));
        const slow = referenceInterlink(html, targetList, record, seeded(seed));
        assert.equal(fast, slow);
      }),
      runs,
    );
  });

  test('with thousands of keywords and one matcher for the run, the same as the long way', () => {
    fc.assert(
      fc.property(post, manyTargets, profile, fc.integer(), (html, targetList, record, seed) => {
        // Built from the whole list even when the call below gets only part of it, so the matcher
        // must cope with keywords whose targets are not in the call.
        const matcher = buildTargetMatcher(targetList);
        // Half the time a source gets some of the run's targets, as the category rule picks them.
        const some =
          seed % 2 === 0 ? targetList : targetList.filter((_, index) => index % 3 !== seed % 3);
        // An odd seed such as 5 leaves out positions 2, 5, 8 and so on, since 5 % 3 is 2. The long
        // way gets the same reduced list.
        const fast = interlinkContent(html, source, some, record, seeded(seed), Date.now, matcher);
        assert.equal(fast, referenceInterlink(html, some, record, seeded(seed)));
      }),
      { numRuns: 16 },
    );
  });

  test('targets passed over still draw their shuffled orders, so later draws stay the same', () => {
    const html =
      '<p>Fish and chips. Chips with fish! Big fish, small chips? Fish.</p>' +
      '<div><p>More chips and fish. And fish again.</p></div>';
    const list: TargetPost[] = [];
    // Only positions 149, 299, 449 and 599 hold keywords that occur in the post. Shuffling three
    // keywords takes two draws, so the 149 targets before the first match move the random source
    // on by 298. Skipping them without drawing would give that match another keyword order.
    for (let index = 0; index < 600; index += 1) {
      list.push({
        id: index + 2,
        link: `/t${index}`,
        keywords:
          index % 150 === 149
            ? 'chips,fish, Fish,Big fish'
            : `zq${index}a,fish${index},Chips${index}`,
        includeInTable: true,
      });
    }
    const record = {
      shuffleKeywords: true,
      addGrabberCheckbox: true,
      grabberPhraseOptions: '(see [{KEYWORD} here]);[more];(on {KEYWORD});',
      maxNumberOfKeywordUses: '2',
    };
    // One matcher serves all twelve seeds, so a run must leave nothing behind in it that changes
    // the next.
    const matcher = buildTargetMatcher(list);
    for (let seed = 1; seed <= 12; seed += 1) {
      const fast = interlinkContent(html, source, list, record, seeded(seed), Date.now, matcher);
      assert.equal(fast, referenceInterlink(html, list, record, seeded(seed)), `seed ${seed}`);
    }
  });

  test('text and elements stay; new elements are links outside links, in editable text', () => {
    fc.assert(
      fc.property(post, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        // Grabber phrases add words of their own, so they are turned off here to keep the texts
        // comparable.
        const settings = { ...record, addGrabberCheckbox: false };
        const out = interlinkContent(html, source, targetList, settings, seeded(seed));
        assert.equal(textOf(out), textOf(html));
        assert.deepEqual(
          elementsOf(out, (element) => !isInserted(element)),
          elementsOf(html, () => true),
        );
        // A parser does not decode references inside comments, so a non-breaking space written as
        // a reference stays spelled out there. Both spellings are reduced to a plain space before
        // comparing.
        const comments = (markup: string): string[] =>
          bodyNodes(markup).flatMap((node) =>
            'data' in node ? [plain(node.data).replaceAll('&nbsp;', ' ')] : [],
          );
        assert.deepEqual(comments(out), comments(html));
        for (const node of bodyNodes(out)) {
          if (!isElement(node) || !isInserted(node)) continue;
          // Starts at the parent, because the inserted link is itself an a element and would fail
          // the check.
          for (let up = node.parentNode; up !== null && isElement(up); up = up.parentNode) {
            assert.ok(!isNeverLinked(up.tagName), `a link inside ${up.tagName}`);
          }
          assert.ok(node.childNodes.every((child) => child.nodeName === '#text'));
        }
      }),
      runs,
    );
  });

  test('with one target the link-reference and keyword-use limits hold in plain sentence mode', () => {
    fc.assert(
      fc.property(post, distinctKeywords, fc.integer({ min: 1, max: 3 }), (html, keywords, max) => {
        // With max 2, each keyword may get two links and the target three in all, so with two
        // keywords the total can be what stops the second.
        const record = {
          limitNumberOfKeywordUsagesCheckbox: true,
          maxNumberOfKeywordUses: String(max),
          limitNumberofLinkReferencesCheckbox: true,
          maxLinkUsage: String(max + 1),
        };
        const out = interlinkContent(
          html,
          source,
          [{ id: 2, link: '/t', keywords, includeInTable: true }],
          record,
        );
        const inserted = bodyNodes(out).filter((node) => isElement(node) && isInserted(node));
        assert.ok(inserted.length <= max + 1);
        const perKeyword = new Map<string, number>();
        // Counting by title relies on each title belonging to one keyword, hence the generator of
        // distinct keywords.
        for (const link of inserted as Element[]) {
          const title = link.attrs.find((attribute) => attribute.name === 'title')?.value ?? '';
          perKeyword.set(title, (perKeyword.get(title) ?? 0) + 1);
        }
        for (const count of perKeyword.values()) assert.ok(count <= max);
      }),
      runs,
    );
  });

  test('a filtered source comes back unchanged', () => {
    fc.assert(
      fc.property(post, targets, (html, targetList) => {
        // The tag and the setting work together to filter the source. The output must equal the
        // input string, so not even a respelling by the serializer is allowed.
        const skipped = { id: 1, includeInTable: true, tags: ['SkipLinking'] };
        const record = { skipLinkingPostsWithSpecificTagCheckbox: true };
        assert.equal(interlinkContent(html, skipped, targetList, record), html);
      }),
      runs,
    );
  });
});

describe('properties of link insertion over generated classic posts', () => {
  // Matches a link as it is written, title before href, with target and rel optional. The text
  // group stops at the next tag, so a link with markup inside would not match and would stay in
  // the post.
  const insertedLink =
    /<a title="[^"]*" href="[^"]*"(?: target="_blank")?(?: rel="[^"]*")?>([^<]*)<\/a>/g;
  // Cutting a,b,a at each a gives three pieces, hence two occurrences.
  const count = (text: string, piece: string): number => text.split(piece).length - 1;

  test('the fast pass gives the same document as the long way round', () => {
    fc.assert(
      fc.property(classicPost, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        const fast = interlinkContent(html, source, targetList, record, seeded(seed));
        const slow = referenceInterlink(html, targetList, record, seeded(seed));
        assert.equal(fast, slow);
      }),
      runs,
    );
  });

  test('written back, the post is byte for byte the original once the inserted links are out', () => {
    fc.assert(
      fc.property(classicPost, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        const settings = { ...record, addGrabberCheckbox: false };
        const out = interlinkContent(html, source, targetList, settings, seeded(seed));
        const written = contentToWrite(html, out);
        // Putting back only the text of each link must restore the post, so a respelled quote or a
        // moved line break elsewhere fails too.
        assert.equal(written.replace(insertedLink, '$1'), html);
      }),
      runs,
    );
  });

  test('no shortcode and no address is ever cut by a link or a grabber phrase', () => {
    fc.assert(
      fc.property(classicPost, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        const out = interlinkContent(html, source, targetList, record, seeded(seed));
        const written = contentToWrite(html, out);
        for (const piece of protectedPieces) {
          // Phrases may be inserted here, unlike in the test above. A link set within a protected
          // piece would split it and lower its count in the written post.
          assert.equal(count(written, piece), count(html, piece), piece);
        }
      }),
      runs,
    );
  });
});

describe('properties of stripping', () => {
  test('removal after insertion takes out exactly the links and phrases, on the post’s bytes', () => {
    const phrases = '(see [{KEYWORD} here]);[more]';
    // Takes the post's own link tags out by text alone, without a parser, which gives the bytes
    // that removal should leave.
    const oldLinks = /<a href="\/old">|<\/a>/g;
    fc.assert(
      fc.property(post, targets, profile, fc.integer(), (html, targetList, record, seed) => {
        // Overrides the generated phrases, so that whatever is inserted comes from the same list
        // that removal is given.
        const settings = readInsertionSettings({ ...record, grabberPhraseOptions: phrases });
        const linkedPost = linkContent({
          content: html,
          source,
          targets: targetList,
          settings,
          random: seeded(seed),
        });
        const written = linkedContentToWrite(html, linkedPost);
        // What removal must give: the post's tree without its links. Its own bytes without
        // the link tags give that tree unless the parser repaired misnested markup around them.
        const tree = parseDocument(html);
        unwrapElements(tree, (element) => element.tagName === 'a');
        const expected = fragmentOf(tree);
        const bare = html.replace(oldLinks, '');
        // Removal is tried on the post as it was and on the post with new links. Both must meet
        // the same expectation, so insertion leaves no trace.
        for (const removed of [stripContent(html, phrases), stripContent(written, phrases)]) {
          // If the bare bytes parse to the expected fragment, the result must equal them byte for
          // byte; otherwise only the parsed forms are compared.
          if (documentFragment(bare) === expected) assert.equal(removed, bare);
          else assert.equal(documentFragment(removed), expected);
        }
      }),
      runs,
    );
  });

  test('stripping removes every link and keeps every other element and all text', () => {
    fc.assert(
      fc.property(post, (html) => {
        // The first entry of the phrase list is blank. The text comparison below would fail if it
        // were used as a phrase and took spaces out.
        const out = stripLinksAndGrabberPhrases(html, ' ; (see [{KEYWORD} here])');
        assert.deepEqual(
          elementsOf(out, () => true),
          elementsOf(html, (element) => element.tagName !== 'a'),
        );
        assert.equal(textOf(out), textOf(html));
      }),
      runs,
    );
  });

  test('stripping after grabber insertion gives back the text', () => {
    const phrases = '(see [{KEYWORD} here]) ;(more on {KEYWORD})';
    fc.assert(
      fc.property(post, targets, fc.integer(), (html, targetList, seed) => {
        const record = {
          addGrabberCheckbox: true,
          maxNumberOfKeywordUses: '3',
          grabberPhraseOptions: phrases,
        };
        const inserted = interlinkContent(html, source, targetList, record, seeded(seed));
        const stripped = stripLinksAndGrabberPhrases(inserted, phrases);
        // Both sides lose their links, the post's own included, and only the text is compared.
        // Each inserted phrase must therefore be gone together with the spaces that came with it.
        assert.equal(textOf(stripped), textOf(stripLinksAndGrabberPhrases(html, '')));
      }),
      runs,
    );
  });
});
