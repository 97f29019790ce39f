// "Remove ALL Links" counts before it takes anything out, and asks: only the links Corvane
// added, or every link. Cancel writes nothing.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

let bench: RunBench | undefined;
afterEach(() => bench?.close());

/**
 * Stands in the contents for the address of post 1, which is known only once the simulator runs;
 * start() then puts the real one in.
 */
const LINK1 = 'LINK1';
/** Post 2: one link as insertion writes it, one the author wrote to the same post, one out. */
const contents = [
  '<p>All about apples.</p>',
  `<p>Fresh <a title="apples " href="${LINK1}" target="_blank" rel="noopener noreferrer">apples</a>, see <a class="x" href="${LINK1}">my notes</a> and <a href="https://else.example/">elsewhere</a>.</p>`,
  '<p>Only <a href="https://else.example/b">out</a>.</p>',
  '<p>No links.</p>',
];

async function start(): Promise<RunBench> {
  const site = siteWith(contents);
  bench = await startRunBench(site, {}, ({ linkOf }) =>
    [1, 2, 3, 4].map((id): JsonObject => ({ link: linkOf(id), id, includeInTable: true })),
  );
  // Changes the simulator's posts directly, so no request is logged for it. It has to happen
  // before the run reads them, and replaceAll is needed because post 2 holds the mark twice.
  for (const post of bench.sim.posts)
    post.content = post.content.replaceAll(LINK1, bench.linkOf(1));
  return bench;
}

const writes = (b: RunBench) =>
  b.sim.requests.filter((request) => request.method === 'POST').length;

describe('the question before links are removed', () => {
  test('counts every link, those to other sites and those Corvane added, and asks', async () => {
    const b = await start();
    // Queues the answer to the coming question: undefined is Cancel, 0 the first choice and 1 the
    // second.
    b.screen.choiceAnswers.push(undefined);
    await removeAllLinksOnPosts(b.context);
    // Three links in post 2 and one in post 3 make 4, and one in each leads elsewhere. "my notes"
    // points to post 1 like the inserted link, yet is not counted as added.
    assert.deepEqual(b.screen.choices, [
      `Take 4 links out of 2 posts of ${b.sim.baseURL}? 2 of them point to other sites, and 1 is a link Corvane added. Run history can put them back.`,
    ]);
    assert.equal(writes(b), 0, 'Cancel writes nothing');
    assert.equal(b.overlays.isLoadingScreenShown, false);
    assert.equal(b.overlays.runResultShown, undefined);
  });

  test('"Only the links Corvane added" keeps the links the author wrote', async () => {
    const b = await start();
    const before = [1, 2, 3, 4].map((id) => b.contentOf(id));
    b.screen.choiceAnswers.push(0);
    await removeAllLinksOnPosts(b.context);
    // The pattern finds the inserted link by its title, so the expected content loses that tag,
    // keeps its text and leaves the author's two links as they were.
    assert.equal(
      b.contentOf(2),
      before[1]!.replace(/<a title="apples "[^>]*>apples<\/a>/, 'apples'),
    );
    assert.deepEqual(
      [b.contentOf(1), b.contentOf(3), b.contentOf(4)],
      [before[0], before[2], before[3]],
    );
    assert.deepEqual(b.overlays.runResultShown?.lines, ['1 link removed from 1 post']);
  });

  test('"Every link" takes out all of them, the outside ones too', async () => {
    const b = await start();
    b.screen.choiceAnswers.push(1);
    await removeAllLinksOnPosts(b.context);
    // Posts 2 and 3 are the ones that held links, so looking at these two covers all four
    // removals.
    assert.ok([2, 3].every((id) => !b.contentOf(id).includes('<a ')));
    assert.deepEqual(b.overlays.runResultShown?.lines, ['4 links removed from 2 posts']);
  });

  test('the counting shares the run’s page reads: no page is read twice', async () => {
    const b = await start();
    await removeAllLinksOnPosts(b.context);
    // The brackets of the parameter may be sent raw, percent-encoded or not at all; the pattern
    // takes all three forms.
    const pages = b.sim.requests.filter((request) =>
      /[?&]include(%5B%5D|\[\])?=/.test(request.url),
    );
    // Four posts fit on one page, so a second request would mean that counting and removing each
    // read it for themselves.
    assert.equal(pages.length, 1);
  });
});
