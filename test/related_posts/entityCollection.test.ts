/*
 * Runs the entity collection against a simulated WordPress and a simulated Google service, then
 * checks the texts sent, the entries stored, the cost shown and the state of the screen. A test
 * starts a bench with a site made from its contents, runs the collection through the screen
 * adapter, and reads the outcome back from the bench. The bench is kept in one shared variable so
 * that it can be closed after each test. Cancels and failures are triggered from inside a
 * simulator request, which pins them to a known post.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { entityCollectionScreen } from '../../src/main_screen/entityCollectionScreen.window.ts';
import { generateEntitiesForPosts } from '../../src/related_posts/entityCollection.window.ts';
import { isEntityEntry, postRecordsOf } from '../../src/wordpress/siteSection.ts';
import { entitiesOf } from '../../src/peers/google/naturalLanguageSimulator.ts';
import { siteWith } from '../support/runBench.ts';
import { googleKey, startRelatedBench, type BenchOptions, type RelatedBench } from './support.ts';

const both = {
  addRelatedPostSectionCheckbox: true,
  addRelatedPostSectionWithinSubheadingsCheckbox: true,
};
/**
 * Costs are shown with three decimals at $0.001 per 1,000 characters, so 2,000 characters read as
 * 0.002 and a few dozen more do not show.
 */
const costLine = (cost: string) =>
  `Total costs: $${cost}\n\n(costs are approximate, assuming $0.001 per 1,000 characters)`;
const progress = (done: number, total: number, cost: string) =>
  `Entities collected for ${done} out of ${total} Posts\n\n${costLine(cost)}`;
const success = (cost: string) => `Entities collected!\n\nTotal costs: $${cost}`;

/** 1,000 characters of plain text: "word" and a number, repeated. */
const thousand = (word: string) => `${word} `.repeat(1000).slice(0, 1000);

/**
 * Entity entries and post records share one section, which may be an array or an object keyed by
 * link. Both shapes are reduced to a list, and the entity entries are picked out of it.
 */
async function entries(bench: RelatedBench): Promise<JsonObject[]> {
  const section = await bench.section();
  const list = Array.isArray(section) ? section : Object.values(section as JsonObject);
  return list.filter((entry) => isEntityEntry(entry)) as JsonObject[];
}

describe('collecting the entities of every post', () => {
  let bench: RelatedBench;
  afterEach(() => bench?.close());

  // Stores the bench in the shared variable before collecting, so it is closed even when the
  // collection throws. Tests that must hook into a simulator first start the bench themselves.
  async function run(contents: string[], options: BenchOptions = {}) {
    bench = await startRelatedBench(siteWith(contents), options);
    await generateEntitiesForPosts(entityCollectionScreen(bench.context));
    return bench;
  }

  test('each post and each distinct heading is analysed once, and the entry stored at once', async () => {
    // The first and last headings are the same, so three headings lead to only two heading
    // analyses.
    const contents = [
      `<h2>Garden &amp; tools</h2><p>${thousand('spade')}</p><h3>Watering <em>roses</em></h3><p>x</p><h2>Garden &amp; tools</h2>`,
      `<p>${thousand('onion')}</p>`,
    ];
    const b = await run(contents, { settings: both });
    const texts = b.google.requests.map((request) => request.text);
    // For the whole post the tags are dropped with nothing put in their place, hence "rosesx", and
    // entities stay encoded. A heading sent alone is decoded, so &amp; becomes a plain ampersand.
    assert.deepEqual(texts, [
      `Garden &amp; tools${thousand('spade')}Watering rosesxGarden &amp; tools`,
      'Garden & tools',
      'Watering roses',
      thousand('onion').trim(),
    ]);
    const first = b.google.requests[0]!;
    assert.equal(first.key, googleKey);
    assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(first.body, {
      document: { content: texts[0], type: 'PLAIN_TEXT', language: 'en' },
      encodingType: 'UTF8',
    });
    assert.deepEqual(b.pageRequests(), [[1, 2]], 'the stored content comes in one page');
    assert.deepEqual(b.postRequests(), []);

    // Each stored result is compared with what the simulator derives from the same text, so
    // entities filed under the wrong post or heading would show.
    const [one, two] = await entries(b);
    assert.equal(one?.id, 1);
    assert.equal(one?.link, b.linkOf(1));
    assert.deepEqual(one?.postEntities, entitiesOf(texts[0]!));
    assert.deepEqual(one?.subheadingPostEntities, [
      { subheading: 'Garden & tools', entities: entitiesOf('Garden & tools') },
      { subheading: 'Watering roses', entities: entitiesOf('Watering roses') },
    ]);
    assert.deepEqual(two?.subheadingPostEntities, [], 'a post without headings');
    // The post records stay what they were: one a post, entries aside.
    const records = postRecordsOf((await b.section()) as JsonObject);
    assert.deepEqual(
      records.map((record) => record.link),
      [b.linkOf(1), b.linkOf(2)],
    );

    // Post 1: 1,000 + 40 characters of text plus three headings of 14, 14 and 14; post 2: 1,000.
    assert.deepEqual(b.overlays.loadingTexts.slice(-2), [
      progress(1, 2, '0.001'),
      progress(2, 2, '0.002'),
    ]);
    assert.equal(b.screen.document.getElementById('successText')?.textContent, success('0.002'));
    assert.equal(b.overlays.isLoadingScreenShown, false);
    assert.ok(!b.everythingShown().includes(googleKey), 'the key is never shown or logged');
  });

  test('both options off: nothing is read, sent or written, and the cost is 0.000', async () => {
    const b = await run(['<h2>A</h2><p>one</p>', '<p>two</p>'], {
      settings: {
        addRelatedPostSectionCheckbox: false,
        addRelatedPostSectionWithinSubheadingsCheckbox: false,
      },
    });
    assert.deepEqual(b.postRequests(), []);
    assert.deepEqual(b.pageRequests(), []);
    assert.equal(b.google.requests.length, 0);
    assert.deepEqual(await entries(b), []);
    // The success message still appears when both options are off; only the cost tells that
    // nothing was done.
    assert.equal(b.screen.document.getElementById('successText')?.textContent, success('0.000'));
  });

  test('only the heading option: no whole-post entities, yet the whole post is counted', async () => {
    const b = await run([`<h2>Roses</h2><p>${thousand('petal')}</p><h2>Roses</h2>`], {
      settings: {
        addRelatedPostSectionCheckbox: false,
        addRelatedPostSectionWithinSubheadingsCheckbox: true,
      },
    });
    // The heading occurs twice but is sent once, and the post's own text is not sent at all.
    assert.deepEqual(
      b.google.requests.map((request) => request.text),
      ['Roses'],
    );
    const [entry] = await entries(b);
    // The property must be absent, not empty, when whole-post entities were not asked for.
    assert.equal(Object.hasOwn(entry!, 'postEntities'), false);
    assert.deepEqual(entry?.subheadingPostEntities, [
      { subheading: 'Roses', entities: entitiesOf('Roses') },
    ]);
    // 1,010 characters of text and both headings (5 each): $0.00102.
    assert.deepEqual(b.overlays.loadingTexts.at(-1), progress(1, 1, '0.001'));
  });

  test('Cancel during the fifth of ten posts: five entries, the cost of five', async () => {
    const contents = Array.from({ length: 10 }, (_, i) => `<p>${thousand(`word${i + 1}x`)}</p>`);
    bench = await startRelatedBench(siteWith(contents), { settings: both });
    const b = bench;
    // Cancel is pressed while Google is handling the fifth post. That post is still finished and
    // stored, and the sixth is never sent: five posts of 1,000 characters cost 0.005.
    b.google.onRequest((request) => {
      if (request.text?.startsWith('word5x')) b.pressCancel();
    });
    await generateEntitiesForPosts(entityCollectionScreen(b.context));
    assert.deepEqual(
      (await entries(b)).map((entry) => entry.id),
      [1, 2, 3, 4, 5],
    );
    assert.equal(b.google.requests.length, 5);
    // The page with all ten posts had been read before Cancel, so their contents needed no further
    // requests.
    assert.deepEqual(b.pageRequests(), [Array.from({ length: 10 }, (_, i) => i + 1)]);
    assert.deepEqual(b.postRequests(), []);
    assert.deepEqual(
      b.overlays.progressMoves.map((move) => move.count),
      [1, 2, 3, 4, 5].map((done) => `${done} of 10`),
      'the bar counts the posts done of all the posts',
    );
    assert.equal(b.screen.document.getElementById('successText')?.textContent, success('0.005'));
  });

  test('Cancel during the post refresh: nothing is read, sent or written', async () => {
    bench = await startRelatedBench(siteWith(['<p>one</p>', '<p>two</p>']), { settings: both });
    const b = bench;
    let pressed = false;
    // Forgets the requests made while the bench started, so the first one seen in the loop belongs
    // to the refresh.
    b.wp.requests.length = 0;
    // Deliberately not awaited yet: the loop below has to run while the refresh is under way.
    const refreshing = generateEntitiesForPosts(entityCollectionScreen(b.context));
    // The refresh's first request is under way: the loading screen's Cancel now.
    while (!pressed) {
      // The short timer gives the event loop back to the refresh. A loop without it would block
      // the very request it waits for.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (b.wp.requests.length > 0) {
        b.pressCancel();
        pressed = true;
      }
    }
    await refreshing;
    // Only reads of single posts, such as "GET 101", are looked at, because the refresh may make
    // other requests of its own.
    assert.deepEqual(
      b.postRequests().filter((request) => /^GET \d/.test(request)),
      [],
    );
    assert.deepEqual(b.pageRequests(), []);
    assert.equal(b.google.requests.length, 0);
    assert.deepEqual(await entries(b), []);
    assert.equal(b.screen.document.getElementById('successText')?.textContent, success('0.000'));
  });

  test('a rerun replaces each entry instead of adding one', async () => {
    const b = await run(['<h2>A title</h2><p>apples</p>'], { settings: both });
    await generateEntitiesForPosts(entityCollectionScreen(b.context));
    assert.equal((await entries(b)).length, 1);
    // Two runs with two requests each, the whole post and its heading: a rerun asks Google again
    // and does not reuse the stored entities.
    assert.equal(b.google.requests.length, 4);
  });

  // Each option makes the simulator refuse the bench's key in a different way. The text is only
  // the beginning of Google's message, which the alert and the log are matched against.
  const refusals: [name: string, google: BenchOptions['google'], text: string][] = [
    [
      'a wrong key',
      { acceptedKeys: ['another'] },
      'API key not valid. Please pass a valid API key.',
    ],
    [
      'the API not enabled',
      { disabledKeys: [googleKey] },
      'Cloud Natural Language API has not been used in project',
    ],
    [
      'a used-up quota',
      { exhaustedKeys: [googleKey] },
      "Quota exceeded for quota metric 'Requests'",
    ],
  ];
  for (const [name, google, text] of refusals) {
    test(`Google refusing for ${name}: the run ends with Google's words and keeps nothing half-done`, async () => {
      const b = await run(['<p>first</p>', '<p>second</p>'], { settings: both, google });
      assert.equal(b.screen.alerts.length, 1);
      assert.ok(b.screen.alerts[0]!.startsWith(`Unexpected error: ${text}`), b.screen.alerts[0]);
      // The log has a prefix of its own, different from the alert's, before the same words from
      // Google.
      assert.ok(
        b.screen.logged.some((line) => line.startsWith(`Failed to generate keywords: ${text}`)),
      );
      assert.equal(b.google.requests.length, 1, 'the run stops at the first refusal');
      assert.deepEqual(await entries(b), []);
      assert.equal(b.screen.document.getElementById('successOverlay')?.hidden, true);
      assert.equal(b.overlays.isLoadingScreenShown, false);
      assert.ok(!b.everythingShown().includes(googleKey));
    });
  }

  describe('a site of more than one page: the next page is read when the run reaches it', () => {
    // One post more than a page holds, so post 101 sits alone on the second page.
    const site = () =>
      siteWith(Array.from({ length: 101 }, (_, i) => `<p>text${i + 1}x of this post</p>`));
    const pageOne = Array.from({ length: 100 }, (_, i) => i + 1);
    // Calls `then` while post 100 is being analysed, the last moment before the second page is
    // needed. The x after the number keeps text10x and text100x apart.
    const upToHundred = (b: RelatedBench, then: () => void) =>
      b.google.onRequest((request) => {
        if (request.text?.startsWith('text100x')) then();
      });

    test('Cancel during post 100: the second page is never read', async () => {
      bench = await startRelatedBench(site(), { settings: both });
      const b = bench;
      upToHundred(b, () => b.pressCancel());
      await generateEntitiesForPosts(entityCollectionScreen(b.context));
      assert.deepEqual(b.pageRequests(), [pageOne]);
      // Post 100 was under way when Cancel was pressed and is still stored.
      assert.equal((await entries(b)).length, 100);
      assert.ok(b.screen.document.getElementById('successText')?.textContent?.startsWith('Ent'));
    });

    // `alerts` lists the messages in the order shown, first the one from WordPress and then the
    // run's own. `singleReads` lists the requests for single posts that the failure leads to.
    const failures: [
      name: string,
      arrange: (b: RelatedBench) => void,
      alerts: string[],
      singleReads: string[],
    ][] = [
      [
        'the second page failing',
        (b) => b.wp.failNext('/wp-json/wp/v2/posts', 401, { code: 'rest_forbidden_context' }),
        [
          'Unauthorized. Please check your WordPress credentials.',
          'Unexpected error: Request failed with status code 401',
        ],
        [],
      ],
      [
        'post 101 deleted before its page is read (its own edit form answers 404)',
        (b) => void b.wp.posts.splice(100, 1),
        [
          'Post not found. Please check if the post still exists.',
          'Unexpected error: Request failed with status code 404',
        ],
        ['GET 101'],
      ],
    ];
    for (const [name, arrange, alerts, singleReads] of failures) {
      test(`${name}: its WordPress alert, then the run’s own, the entries before kept`, async () => {
        bench = await startRelatedBench(site(), { settings: both });
        const b = bench;
        // The failure is set up only at post 100, so the refresh and the first page go through
        // undisturbed.
        upToHundred(b, () => arrange(b));
        await generateEntitiesForPosts(entityCollectionScreen(b.context));
        assert.deepEqual(b.screen.alerts, alerts);
        // The second page is asked for in both cases. When post 101 is gone, its absence from that
        // page leads to the single read "GET 101", and the 404 from that read ends the run.
        assert.deepEqual(
          b.pageRequests().map((ids) => ids.length),
          [100, 1],
        );
        assert.deepEqual(b.postRequests(), singleReads);
        assert.equal((await entries(b)).length, 100);
        // Post 101 never reaches Google, because its content could not be read.
        assert.equal(b.google.requests.length, 100);
        // No success message after a failure, even though the hundred entries stored before it are
        // kept.
        assert.equal(b.screen.document.getElementById('successOverlay')?.hidden, true);
        assert.equal(b.overlays.isLoadingScreenShown, false);
      });
    }
  });
});
