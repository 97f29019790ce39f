/*
 * Runs the interlinking and removal runs with related-post sections against a bench with simulated
 * WordPress and OpenAI servers, and compares the posts byte for byte. start() opens the bench and
 * collects entities, which the choice of related posts needs; interlink() and removeLinks() are
 * the runs with the section code plugged in. The simulated OpenAI answers an anchor request and
 * then a paragraph request built on that anchor. The tests also count requests and store writes,
 * because each new text costs money and each write touches a live post.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { entityCollectionScreen } from '../../src/main_screen/entityCollectionScreen.window.ts';
import { relatedSectionsScreen } from '../../src/main_screen/relatedSectionsScreen.window.ts';
import { generateEntitiesForPosts } from '../../src/related_posts/entityCollection.window.ts';
import {
  relatedSectionsForRuns,
  takeOutRelatedSections,
} from '../../src/related_posts/relatedSections.window.ts';
import { postRecordsOf } from '../../src/wordpress/siteSection.ts';
import type { ReceivedRequest, ScriptedAnswer } from '../../src/peers/openai/openAISimulator.ts';
import { siteWith } from '../support/runBench.ts';
import { textsKeptTogether } from '../../src/related_posts/relatedSections.window.ts';
import {
  openAIKey,
  siteName,
  startRelatedBench,
  type BenchOptions,
  type RelatedBench,
} from './support.ts';

/**
 * The markup must match what the section code writes down to the line breaks, as the tests compare
 * whole post contents.
 */
const paragraphBlock = (text: string) =>
  `<!-- wp:paragraph -->\n<p>${text}</p>\n<!-- /wp:paragraph -->`;
const headingBlock = (text: string) =>
  `<!-- wp:heading -->\n<h2 class="wp-block-heading">${text}</h2>\n<!-- /wp:heading -->`;
/** Posts 1 and 2 are about roses, 3 and 4 about tomato and basil; no two other posts share a word. */
const contents = [
  paragraphBlock('Roses need pruning every spring.'),
  paragraphBlock('Pruning roses with sharp shears.'),
  paragraphBlock('Tomato sauce needs basil.'),
  paragraphBlock('Basil pesto with tomato.'),
];

const lastMessage = (request: ReceivedRequest) => request.body?.messages?.at(-1)?.content ?? '';
/**
 * The wording of the first message tells the two kinds of request apart. The comparison with true
 * turns a request without messages into false.
 */
const isAnchorRequest = (request: ReceivedRequest) =>
  request.body?.messages?.[0]?.content.includes('generating anchor texts') === true;
/** The anchor "guide to {title}"; the paragraph carries it in brackets. */
function answerFor(request: ReceivedRequest): ScriptedAnswer {
  if (isAnchorRequest(request)) {
    // The title is read out of the prompt, so the answer shows which post was asked about. The "?"
    // makes a prompt without a title visible as a wrong text in the post.
    const title = /titled '([^']*)'/.exec(lastMessage(request))?.[1] ?? '?';
    return { content: `"guide to ${title}"`, usage: { prompt_tokens: 1000, completion_tokens: 0 } };
  }
  const anchor = /the anchor text '([^']*)'/.exec(lastMessage(request))?.[1] ?? '?';
  // The brackets mark where the link goes; the section replaces them with a link around the anchor
  // text.
  return {
    content: `Keen gardeners will enjoy our [${anchor}] next.`,
    usage: { prompt_tokens: 1000, completion_tokens: 500 },
  };
}

const on = { addRelatedPostSectionCheckbox: true };

describe('related-post sections written by the interlinking run', () => {
  let bench: RelatedBench;
  // The bench is optional here because a test may fail before start() has set it.
  afterEach(() => bench?.close());

  // The overrides in options.openAI are spread last, so a test can replace the accepted keys or
  // the answers and keep the other default.
  async function start(settings: JsonObject = on, options: BenchOptions = {}, posts = contents) {
    bench = await startRelatedBench(siteWith(posts), {
      settings,
      openAI: { acceptedKeys: [openAIKey], respond: answerFor, ...options.openAI },
      google: options.google,
    });
    await generateEntitiesForPosts(entityCollectionScreen(bench.context));
    // Requests made while collecting entities do not belong to the run under test.
    bench.wp.requests.length = 0;
    return bench;
  }
  const interlink = (b: RelatedBench) =>
    interlinkPosts(b.context, {
      additions: relatedSectionsForRuns(relatedSectionsScreen(b.context)),
    });
  const removeLinks = (b: RelatedBench) =>
    removeAllLinksOnPosts(b.context, { takeOutAdditions: takeOutRelatedSections });
  // Builds the exact block expected for a link to post id. The category list supplies the end of
  // the title, so it fits ids 1 to 4: id 2 gives "guide to Post 002 about Gardening".
  const section = (b: RelatedBench, id: number, kind = 'corvane-related-post') =>
    `<!-- wp:paragraph {"className":"${kind}"} -->\n<p class="${kind}">Keen gardeners will enjoy our <a href="${b.linkOf(id)}">guide to Post 00${id} about ${['Technology', 'Gardening', 'Cooking', 'Technology'][id - 1]}</a> next.</p>\n<!-- /wp:paragraph -->`;

  test('each post gets one section to its most alike post; a rerun keeps them; removal takes them out', async () => {
    const b = await start();
    await interlink(b);
    // The place in the list is the source post and the value its related post: 1 goes with 2, and
    // 3 with 4.
    const pairs = [2, 1, 4, 3];
    pairs.forEach((related, index) => {
      assert.equal(
        b.contentOf(index + 1),
        `${contents[index]}\n\n${section(b, related)}`,
        `post ${index + 1}`,
      );
    });
    assert.equal(b.openAI.requests.length, 8, 'an anchor text and a paragraph per post');
    // Four pairs of answers: 4 × (1,000 + 1,000 input tokens and 500 output tokens) = $0.012.
    assert.equal(
      b.overlays.loadingTexts.at(-2),
      'Interlinking posts: 4 of 4 done\n\nRelated post sections: $0.012 in OpenAI costs (approximate)',
    );
    assert.deepEqual(b.overlays.successTexts, ['Links Added!']);

    const after = [1, 2, 3, 4].map((id) => b.contentOf(id));
    // Emptied so that the check for a cost line further down sees the texts of the second run
    // alone.
    b.overlays.loadingTexts.length = 0;
    await interlink(b);
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      after,
      'a rerun changes nothing',
    );
    // The request list was not cleared, so an unchanged total of 8 means the rerun sent none.
    assert.equal(b.openAI.requests.length, 8, 'and asks nothing');
    assert.ok(
      b.overlays.loadingTexts.every((text) => !text.includes('Related post sections')),
      'a run whose sections cost nothing shows no cost line',
    );

    // Removal has to take out the blank lines before a section as well, or the contents would
    // differ from the start.
    await removeLinks(b);
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      contents,
      'the posts as they were, byte for byte',
    );
    assert.ok(!b.everythingShown().includes(openAIKey));
  });

  test('the texts are kept with the post: after a removal the sections come back without a request', async () => {
    const b = await start();
    await interlink(b);
    const withSections = [1, 2, 3, 4].map((id) => b.contentOf(id));
    const stored = postRecordsOf((await b.section()) as JsonObject).find(
      (record) => record.id === 1,
    );
    // The texts are keyed by the link of the related post. The paragraph is stored with its
    // brackets and without HTML, so the section can be built again from it.
    assert.deepEqual(stored?.relatedPostSectionTexts, {
      [b.linkOf(2)]: {
        anchorText: 'guide to Post 002 about Gardening',
        paragraphText: 'Keen gardeners will enjoy our [guide to Post 002 about Gardening] next.',
      },
    });
    await removeLinks(b);
    await interlink(b);
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      withSections,
    );
    // These are the 8 requests of the first run; the second run took its texts from the records.
    assert.equal(b.openAI.requests.length, 8);
  });

  /** Forgets the requests and host operations seen so far. */
  const forget = (b: RelatedBench) => {
    // The arrays are emptied in place, because the bench goes on adding to these same arrays.
    b.wp.requests.length = 0;
    b.openAI.requests.length = 0;
    b.operations.length = 0;
  };
  const wordPressRequests = (b: RelatedBench) =>
    b.wp.requests.map((request) => `${request.method} ${request.url}`);
  // Relies on postRecordsOf handing out the objects of the stored array: the keyword set on the
  // record is written back with the whole section, entity entries included.
  const setKeywords = async (b: RelatedBench, id: number, keywords: string) => {
    const stored = (await b.section()) as JsonObject[];
    const record = postRecordsOf(stored).find((candidate) => candidate.id === id);
    if (record === undefined) throw new Error(`no record ${id}`);
    record.keywords = keywords;
    await b.t.host.invoke(1, 'writePostsSection', stored, b.wp.baseURL, siteName);
  };

  test('what a run asks for: the page, then per new section two OpenAI requests and the post read afresh and written; a rerun only the page', async () => {
    const b = await start();
    // Leaves out the store operations of the entity collection, which would upset the counts
    // below.
    forget(b);
    await interlink(b);
    assert.deepEqual(b.pageRequests(), [[1, 2, 3, 4]]);
    assert.deepEqual(b.postRequests(), [
      'GET 1',
      'POST 1',
      'GET 2',
      'POST 2',
      'GET 3',
      'POST 3',
      'GET 4',
      'POST 4',
    ]);
    assert.equal(b.openAI.requests.length, 8, 'each text asked for once, not once per reading');
    assert.equal(
      b.operations.filter((name) => name === 'writePostsSection').length,
      1,
      'the new texts are kept in one write',
    );

    // The sections are already in place, so even the option for unique texts must not ask for new
    // ones. The option matters when a section is written, not when a right one is found.
    for (const unique of [false, true]) {
      await b.t.host.invoke(1, 'writeProfileSettings', siteName, {
        addRelatedPostSectionUniqueCheckbox: unique,
      });
      forget(b);
      await interlink(b);
      assert.deepEqual(b.pageRequests(), [[1, 2, 3, 4]], `unique ${unique}`);
      assert.deepEqual(b.postRequests(), [], `unique ${unique}: no fresh read, no write`);
      assert.equal(b.openAI.requests.length, 0, `unique ${unique}: nothing asked`);
      assert.ok(!b.operations.includes('writePostsSection'));
      assert.equal(
        b.operations.filter((name) => name === 'readWindowSection').length,
        1,
        'the post data is read once, by the run',
      );
    }
    // Holds the requests of the last rerun with sections on, taken before forget() empties the
    // list.
    const withSections = wordPressRequests(b);
    await b.t.host.invoke(1, 'writeProfileSettings', siteName, {
      addRelatedPostSectionCheckbox: false,
    });
    forget(b);
    await interlink(b);
    assert.deepEqual(withSections, wordPressRequests(b), 'the same requests as with sections off');
  });

  test('a post whose links change and whose section is right is read afresh and written, with no OpenAI request', async () => {
    const b = await start();
    await interlink(b);
    const sectioned = b.contentOf(1);
    // Post 1 holds the word "spring", so the keyword of post 3 gives it a new link and a reason to
    // be written.
    await setKeywords(b, 3, 'spring');
    forget(b);
    await interlink(b);
    assert.deepEqual(b.postRequests(), ['GET 1', 'POST 1']);
    assert.equal(b.openAI.requests.length, 0);
    // The section must come out unchanged around the new link, although the post is read afresh
    // and rebuilt.
    assert.equal(
      b.contentOf(1),
      sectioned.replace('every spring', `every <a title="spring" href="${b.linkOf(3)}">spring</a>`),
    );
  });

  test('the texts of a long run are kept a few times a run, and those of a cancelled run up to its last post', async () => {
    // Five posts more than one batch holds, so a run writes the store twice: once when the batch
    // is full and once at the end for the rest.
    const many = Array.from({ length: textsKeptTogether + 5 }, (_, index) =>
      paragraphBlock(`Notes about gardening, number ${index + 1}.`),
    );
    const b = await start(on, {}, many);
    forget(b);
    await interlink(b);
    assert.equal(b.openAI.requests.length, 2 * many.length);
    assert.equal(b.operations.filter((name) => name === 'writePostsSection').length, 2);
    const kept = postRecordsOf((await b.section()) as JsonObject).filter(
      (record) => record.relatedPostSectionTexts !== undefined,
    );
    assert.equal(kept.length, many.length, 'every source keeps its texts');
    // The next start() replaces the bench variable, and afterEach closes the last bench alone, so
    // this one is closed here.
    await b.close();

    const cancelled = await start(on);
    // The cancel comes while texts are being asked for. Post 2 is still finished, and the texts
    // gathered so far are stored although the batch was not full.
    cancelled.openAI.onRequest((_request, index) => {
      if (index === 2) cancelled.pressCancel();
    });
    await interlink(cancelled);
    const texts = postRecordsOf((await cancelled.section()) as JsonObject).map((record) =>
      Object.keys((record.relatedPostSectionTexts as JsonObject | undefined) ?? {}),
    );
    // Posts 1 and 2 each hold the texts for the other; posts 3 and 4 were not reached.
    assert.deepEqual(texts, [[cancelled.linkOf(2)], [cancelled.linkOf(1)], [], []]);
    assert.equal(cancelled.contentOf(3), contents[2], 'the run stopped after post 2');
  });

  test('with unique texts on, every new section is asked for afresh', async () => {
    const b = await start({ ...on, addRelatedPostSectionUniqueCheckbox: true });
    await interlink(b);
    await removeLinks(b);
    await interlink(b);
    // Two runs of four posts with two requests each make 16, where stored texts would have kept it
    // at 8.
    assert.equal(b.openAI.requests.length, 16);
  });

  test('a post that holds a link gets no section under the no-links option', async () => {
    // A copy, since the other tests share the contents array.
    const withLink = [...contents];
    withLink[0] = paragraphBlock(
      'Roses need <a href="https://else.test/">pruning</a> every spring.',
    );
    const b = await start({ ...on, addRelatedPostSectionIfNoLinksCheckbox: true }, {}, withLink);
    await interlink(b);
    assert.equal(b.contentOf(1), withLink[0]);
    // The option looks at the post that would get the section. Post 1 holds a link and gets none,
    // but it can still be the related post of post 2.
    assert.equal(b.contentOf(2), `${withLink[1]}\n\n${section(b, 1)}`);
  });

  test('the category option leaves a post without a like post of its category without a section', async () => {
    const b = await start({ ...on, addRelatedPostSectionWithinCategoryCheckbox: true });
    await interlink(b);
    // Posts 1 and 4 share Technology but no entity; 2 and 3 have no other post in theirs.
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      contents,
    );
    // The choice is made before OpenAI is asked, so a post without a candidate costs nothing.
    assert.equal(b.openAI.requests.length, 0);
  });

  test('with the heading option each heading’s section stands before the next heading', async () => {
    const posts = [
      [
        headingBlock('Pruning roses'),
        paragraphBlock('Cut above a bud.'),
        headingBlock('Tomato basil'),
        paragraphBlock('Both love sun.'),
      ].join('\n\n'),
      paragraphBlock('Pruning roses with sharp shears.'),
      paragraphBlock('Tomato sauce needs basil.'),
    ];
    const b = await start(
      { ...on, addRelatedPostSectionWithinSubheadingsCheckbox: true },
      {},
      posts,
    );
    await interlink(b);
    const heading = 'corvane-related-post corvane-related-post-heading';
    // Splitting at the second heading removes it and the blank line before it, so the expected
    // text puts both back. The first section goes between the halves, and the section of the last
    // heading ends the post.
    const [firstHalf, secondHalf] = posts[0]!.split(`\n\n${headingBlock('Tomato basil')}`);
    assert.equal(
      b.contentOf(1),
      `${firstHalf}\n\n${section(b, 2, heading)}\n\n${headingBlock('Tomato basil')}${secondHalf}\n\n${section(b, 3, heading)}`,
    );
  });

  // Angle brackets from the answer are escaped and its quotes stay as they are. The closing block
  // comment in the answer must be escaped too, or it would end the paragraph block early. The one
  // real link is the one built from the bracketed anchor text.
  test('a hostile answer ends up as text, with the one link to the related post', async () => {
    const hostile = (request: ReceivedRequest): ScriptedAnswer =>
      isAnchorRequest(request)
        ? 'roses guide'
        : '<script>alert(1)</script> See <a href="https://evil.test/">this</a>, <b>our</b> [roses guide] <!-- /wp:paragraph -->';
    const b = await start(on, { openAI: { respond: hostile } });
    await interlink(b);
    assert.equal(
      b.contentOf(1),
      `${contents[0]}\n\n<!-- wp:paragraph {"className":"corvane-related-post"} -->\n<p class="corvane-related-post">&lt;script&gt;alert(1)&lt;/script&gt; See &lt;a href="https://evil.test/"&gt;this&lt;/a&gt;, &lt;b&gt;our&lt;/b&gt; <a href="${b.linkOf(2)}">roses guide</a> &lt;!-- /wp:paragraph --&gt;</p>\n<!-- /wp:paragraph -->`,
    );
  });

  test('an answer without the anchor text gives no section, and the log says why', async () => {
    // The anchor request is answered well, so the failure lies in the paragraph alone, which has
    // no place for the link.
    const vague = (request: ReceivedRequest): ScriptedAnswer =>
      isAnchorRequest(request) ? 'roses guide' : 'A fine paragraph that names nothing.';
    const b = await start(on, { openAI: { respond: vague } });
    await interlink(b);
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      contents,
    );
    // The log line names the post, its related post and the reason, which is the way to find out
    // why a section is absent.
    assert.ok(
      b.screen.logged.some((line) =>
        line.includes(
          `No related post section was added to ${b.linkOf(1)} for ${b.linkOf(2)}: the answer did not hold the anchor text "roses guide"`,
        ),
      ),
      b.screen.logged.join('\n'),
    );
  });

  test('OpenAI refusing: told once, the links still go in, no section is written', async () => {
    // The bench uses its usual key while the simulated server accepts a different one, so the
    // first request is refused.
    const b = await start(on, { openAI: { acceptedKeys: ['another key'] } });
    await interlink(b);
    assert.equal(b.screen.alerts.length, 1);
    assert.match(b.screen.alerts[0]!, /Incorrect API key provided/);
    // One request for four posts: after the refusal the run asks no more, which also keeps the
    // alert to a single one.
    assert.equal(b.openAI.requests.length, 1);
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => b.contentOf(id)),
      contents,
    );
    assert.deepEqual(b.overlays.successTexts, [], 'nothing was written: no ✓');
    assert.ok(!b.everythingShown().includes(openAIKey));
  });
});
