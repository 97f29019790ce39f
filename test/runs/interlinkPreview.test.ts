// "Preview Links" and "Write N links to M posts" against the WordPress simulator: a preview
// writes nothing; writing it whole gives the run's own bytes; leaving links out gives the run's
// bytes less exactly those links; a post changed since the preview is worked out afresh.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import {
  keptTally,
  previewInterlinking,
  writeButtonText,
  writeInterlinkPreview,
  type InterlinkPreview,
} from '../../src/runs/interlinkPreview.window.ts';
import { listPostLinks, decodeAsText } from '../../src/link_engine/index.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Benches opened by the running test. splice(0) empties the list while handing its items over, so
 * a bench that the property test has already closed isn't closed again after the test.
 */
const benches: RunBench[] = [];
afterEach(async () => {
  for (const bench of benches.splice(0)) await bench.close();
});

/**
 * Posts 1 and 2 are the link targets, and post 2 has two phrases: "pears" and "plum jam" both lead
 * there. Posts from id 3 on have no record, so they can gain links but are never linked to.
 */
const records = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
  { link: linkOf(2), keywords: 'pears, plum jam' },
];

/**
 * The bench is listed before it is handed back, so it gets closed even when a later assertion in
 * the test throws.
 */
async function bench(contents: string[]): Promise<RunBench> {
  const b = await startRunBench(siteWith(contents), {}, records);
  benches.push(b);
  return b;
}

/**
 * Counts on the simulator's own request log, so a write is noticed whichever post it goes to.
 */
const writes = (b: RunBench) => b.sim.requests.filter((request) => request.method === 'POST');
/** The posts' contents, the simulator's own address written as SITE (each bench has its own). */
const contentsOf = (b: RunBench, count: number) =>
  Array.from({ length: count }, (_, index) =>
    b.contentOf(index + 1).replaceAll(b.sim.baseURL, 'SITE'),
  );
/**
 * Tags are stripped before entities are decoded. The other way round, an encoded "&lt;" would
 * become a real "<" and the pattern could swallow text as if it were a tag.
 */
const plainText = (markup: string) => decodeAsText(markup.replace(/<[^>]*>/g, ''));
const linkList = (markup: string) =>
  listPostLinks(markup).map((link) => `${link.href} ${link.anchorText}`);

/**
 * A preview that comes back empty fails here, with the alerts on screen as the message, so a
 * broken setup shows its reason.
 */
async function preview(b: RunBench): Promise<InterlinkPreview> {
  const made = await previewInterlinking(b.context);
  assert.ok(made, b.screen.alerts.join(' | '));
  return made;
}

/**
 * "soil", "the garden" and "rain" match no keyword, and "Apples" differs from its keyword in case.
 * A word can be picked twice in one sentence, so repeated matches are generated too.
 */
const words = ['apples', 'pears', 'plum jam', 'soil', 'the garden', 'Apples', 'rain'];
const sentence = fc
  .array(fc.constantFrom(...words), { minLength: 1, maxLength: 5 })
  .map((picked) => `<p>We grow ${picked.join(' and ')} here.</p>`);
const post = fc.array(sentence, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('\n'));

describe('the interlinking preview', () => {
  test('for generated sites: the whole preview writes the run’s bytes; left-out links are exactly missing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(post, { minLength: 3, maxLength: 5 }),
        fc.array(fc.boolean(), { maxLength: 12 }),
        async (contents, leaveOut) => {
          // The two fixed posts take ids 1 and 2, the ids the records point to. The generated
          // posts follow from id 3.
          const site = ['<p>All about apples.</p>', '<p>All about pears.</p>', ...contents];
          const byRun = await bench(site);
          await interlinkPosts(byRun.context);
          const expected = contentsOf(byRun, site.length);

          // A second bench with the same contents: the run has already changed the first, and the
          // preview has to start from the same state.
          const b = await bench(site);
          const made = await preview(b);
          assert.equal(writes(b).length, 0, 'a preview writes nothing');
          // Counts links across all the posts, while "at" counts within one post. With leaveOut
          // [false, true] and one link in the first post, the first link of the second post is
          // left out. Past the end of leaveOut the value is undefined, so the link stays.
          let index = 0;
          const leftOut = new Map<number, Set<number>>();
          for (const entry of made.posts) {
            entry.links.forEach((link, at) => {
              if (leaveOut[index++] === true) {
                link.kept = false;
                // Set.add returns the set itself, so one expression creates the post's set when
                // needed, adds the position and stores it.
                leftOut.set(entry.id, (leftOut.get(entry.id) ?? new Set()).add(at));
              }
            });
          }
          await writeInterlinkPreview(b.context, made);
          const written = contentsOf(b, site.length);
          for (const [at, content] of written.entries()) {
            // Index 0 is post 1, hence the + 1. A post with nothing left out must match the run
            // byte for byte, whether or not it gained links.
            const gone = leftOut.get(at + 1);
            if (gone === undefined) {
              assert.equal(content, expected[at], `post ${at + 1}: the run's own bytes`);
              continue;
            }
            const runLinks = linkList(expected[at] as string);
            const entry = made.posts.find((candidate) => candidate.id === at + 1);
            // Links beyond those in the preview count as standing ahead of the added ones. The
            // posts here start without links, so this is 0 when run and preview agree: with 3
            // links and position 1 left out, links 0 and 2 remain.
            const addedFrom = runLinks.length - (entry?.links.length ?? 0);
            const keptLinks = runLinks.filter(
              (_, position) => position < addedFrom || !gone.has(position - addedFrom),
            );
            assert.equal(plainText(content), plainText(expected[at] as string), 'no word moves');
            // With all its links left out, a post is compared with its starting content, not with
            // the run's result.
            if (gone.size === entry?.links.length) {
              assert.equal(content, site[at], 'a post left without links is not written');
            } else {
              assert.deepEqual(linkList(content), keptLinks, `post ${at + 1}: less exactly those`);
            }
          }
          // The property runs many times inside one test, and afterEach comes only once at its
          // end. Closing here keeps the benches of earlier rounds from piling up.
          for (const each of benches.splice(0)) await each.close();
        },
      ),
      { numRuns: 12 },
    );
  });

  test('what the preview shows: each link with its target and sentence, counts per post and in all', async () => {
    const b = await bench([
      '<p>All about apples.</p>',
      '<p>All about pears.</p>',
      '<p>First line. We like apples a lot. Then plum jam. Last line.</p>',
    ]);
    const made = await preview(b);
    // The posts about apples and pears would link only to each other's words: none here.
    assert.equal(made.posts.length, 1);
    const third = made.posts.find((entry) => entry.id === 3);
    // The text around a link stops at its own sentence: "First line." and "Last line." appear in
    // neither part, and the full stop after "plum jam" belongs to the second.
    assert.deepEqual(
      third?.links.map(({ anchor, href, before, after }) => [anchor, href, before, after]),
      [
        ['apples', b.linkOf(1), 'We like ', ' a lot.'],
        ['plum jam', b.linkOf(2), 'Then ', '.'],
      ],
    );
    assert.equal(writeButtonText(keptTally(made)), 'Write 2 links to 1 post');
    third!.links[1]!.kept = false;
    assert.equal(writeButtonText(keptTally(made)), 'Write 1 link to 1 post');
    // Switching off the post takes its remaining link out of the tally too, although that link's
    // own mark is untouched: 2 links, then 1, then 0.
    third!.kept = false;
    assert.equal(writeButtonText(keptTally(made)), 'Write 0 links to 0 posts');
    // Kept for the profile until written or discarded.
    const kept = await b.t.host.invoke(1, 'readRunPreview');
    assert.ok(kept.success && kept.preview !== null);
  });

  test('writing costs one read and one write per post; a post changed since is worked out afresh', async () => {
    const b = await bench([
      '<p>All about apples.</p>',
      '<p>All about pears.</p>',
      '<p>We like apples.</p>',
      '<p>We like pears.</p>',
    ]);
    const made = await preview(b);
    // Taken after the preview, so that the preview's own reads don't count as part of the write.
    const requestsBefore = b.sim.requests.length;
    const edited = b.sim.posts.find((entry) => entry.id === 4)!;
    // Changes the simulator's post directly, which adds no request to the log. The new text also
    // holds a second keyword, so the fresh result can be told from the old one.
    edited.content = '<p>We like pears. And apples now.</p>';
    const result = await writeInterlinkPreview(b.context, made);
    assert.ok(result);
    const perPost = b.sim.requests
      .slice(requestsBefore)
      .map((request) => `${request.method} ${/posts\/(\d+)/.exec(request.url)?.[1] ?? '?'}`);
    // The read of post 4 reveals the change, so no write follows it.
    assert.deepEqual(perPost, ['GET 3', 'POST 3', 'GET 4']);
    assert.equal(b.contentOf(4), '<p>We like pears. And apples now.</p>', 'not written');
    // Post 3 has been written and leaves the preview. Post 4 stays with two links, "pears" to post
    // 2 and "apples" to post 1, where its old text offered one.
    assert.deepEqual(
      result.preview.posts.map((entry) => [entry.id, entry.changedOnSite, entry.links.length]),
      [[4, true, 2]],
    );
    assert.deepEqual(b.overlays.runResultShown?.lines, [
      '1 link added to 1 post',
      '1 post was changed on the site since the preview and not written: the preview shows it worked out afresh.',
    ]);
    // The stored preview has to shrink along with the returned one, or post 3 would still be
    // waiting there.
    const kept = await b.t.host.invoke(1, 'readRunPreview');
    assert.ok(kept.success);
    assert.equal((kept.preview as unknown as InterlinkPreview).posts.length, 1);
  });

  test('Cancel: during the preview nothing is kept; during the write the rest stays in the preview', async () => {
    const b = await bench([
      '<p>All about apples.</p>',
      '<p>All about pears.</p>',
      '<p>We like apples.</p>',
    ]);
    // The check on overlays.loading holds the cancel back until a read happens while that is set.
    b.intercept((name) => {
      if (name === 'wordPressGet' && b.context.overlays.loading) b.pressCancel();
    });
    assert.equal(await previewInterlinking(b.context), undefined);
    const none = await b.t.host.invoke(1, 'readRunPreview');
    assert.ok(none.success && none.preview === null);

    const c = await bench([
      '<p>All about apples.</p>',
      '<p>All about pears.</p>',
      '<p>We like apples.</p>',
      '<p>We like pears.</p>',
      '<p>We like plum jam.</p>',
    ]);
    const made = await preview(c);
    let posts = 0;
    c.intercept((name) => {
      // The counter goes up only for post writes, because && skips it for other calls. Cancel is
      // thus pressed once, as the first write begins.
      if (name === 'journaledWordPressPost' && (posts += 1) === 1) c.pressCancel();
    });
    const result = await writeInterlinkPreview(c.context, made);
    // The write under way when cancel comes still goes through, so post 3 is done while posts 4
    // and 5 stay in the preview.
    assert.equal(writes(c).length, 1);
    assert.deepEqual(
      result?.preview.posts.map((entry) => entry.id),
      [4, 5],
    );
    assert.match(
      c.overlays.runResultShown?.lines[0] ?? '',
      /^The run was cancelled after it wrote 1 post/,
    );
  });
});
