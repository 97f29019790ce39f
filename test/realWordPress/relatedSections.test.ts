// Related-post sections on a real WordPress, with the Google and OpenAI simulators: the
// entity collection, the interlinking run writing sections, reruns, each option changing the
// choice, a hostile answer, and the link removal giving the posts back byte for byte.
import { after, test } from 'node:test';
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
import { postForEditUrl, postUrl } from '../../src/wordpress/endpoints.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { postRecordsOf } from '../../src/wordpress/siteSection.ts';
import {
  startGoogleSimulator,
  type GoogleSimulator,
} from '../../src/peers/google/naturalLanguageSimulator.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
  type ReceivedRequest,
  type ScriptedAnswer,
} from '../../src/peers/openai/openAISimulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { siteProfile } from '../support/profiles.ts';
import { adminHeaders, realSiteWithHost } from '../support/realWordPressSite.ts';

/**
 * Gutenberg block markup, comment delimiters included, so that WordPress counts the post as
 * blocks; the block_version check below depends on it.
 */
const paragraph = (text: string) => `<!-- wp:paragraph -->\n<p>${text}</p>\n<!-- /wp:paragraph -->`;
const heading = (text: string) =>
  `<!-- wp:heading -->\n<h2 class="wp-block-heading">${text}</h2>\n<!-- /wp:heading -->`;
// Post 1 is most like post 2 (two names, close salience), then 3, then 4. Categories by
// position: 1 and 4 Technology, 2 Gardening, 3 Cooking. Tags: 1 and 4 share "Tag 001" with 3.
const contents = [
  `${heading('Compost heaps')}\n\n${paragraph('Roses need pruning every spring.')}`,
  paragraph('Pruning roses with sharp shears.'),
  paragraph('Roses compost.'),
  paragraph('Roses.'),
];
const site = buildSite(contents.length, 4);
site.posts.forEach((post, index) => (post.content = contents[index] as string));
// Post 2 gets a tag of its own, so the tag case finds nothing to pair it with and expects no
// section there.
site.posts[1]!.tags = ['Tag 002'];
site.posts[2]!.tags = ['Tag 001'];

/**
 * Tells the two kinds of question apart by the first message. The optional chaining with `===
 * true` makes a request without a body or messages count as a question for the section text.
 */
const isAnchorRequest = (request: ReceivedRequest) =>
  request.body?.messages?.[0]?.content.includes('generating anchor texts') === true;
/** A hostile paragraph around the anchor "guide to {title}". */
function answerFor(request: ReceivedRequest): ScriptedAnswer {
  const last = request.body?.messages?.at(-1)?.content ?? '';
  // First half of a two-step exchange: a last message holding titled 'X' is answered with "guide
  // to X". The section question then quotes that text back as the anchor, which is how the next
  // match finds it.
  if (isAnchorRequest(request)) return `guide to ${/titled '([^']*)'/.exec(last)?.[1]}`;
  const anchor = /the anchor text '([^']*)'/.exec(last)?.[1];
  // The square brackets mark the words that become the real link. The script and the evil.test
  // anchor are there to be escaped: the section expected below shows both as text and only the
  // bracketed words as a link.
  return `Try <script>alert(1)</script> <a href="https://evil.test/">this</a> or our [${anchor}].`;
}

/**
 * Both are assigned inside the callback given to the rig, so they stay undefined if it never runs.
 */
let google: GoogleSimulator;
let openAI: OpenAISimulator;
/**
 * The simulators must be listening before the environment is built, because their origins go into
 * it as the base URLs.
 */
const rig = realSiteWithHost(site, async () => {
  google = await startGoogleSimulator();
  openAI = await startOpenAISimulator({ respond: answerFor });
  return {
    env: { CORVANE_GOOGLE_NLP_BASE_URL: google.origin, CORVANE_OPENAI_BASE_URL: openAI.origin },
  };
});
// The optional calls cover a skipped test or a failed start, where one or both simulators were
// never assigned.
after(async () => {
  await google?.stop();
  await openAI?.stop();
});

test(
  'sections on a real site: written, kept, rechosen by each option, removed',
  { skip: rig.skip, timeout: 240_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    const headers = adminHeaders(real);
    // Writes the whole profile each time with the four choice options off, then lays `extra` over
    // it. The spread has to come last, and because the defaults are written again, an option
    // switched on for one case does not leak into the next.
    const settings = (extra: JsonObject) =>
      t.host.invoke(1, 'writeProfileSettings', 'Garden', {
        ...siteProfile(real, 'Garden'),
        googleCloudAPIKeyNLP: 'AIza-real-site-key',
        openAIKey: 'sk-real-site-key',
        aiTextGenerationModel: 'gpt-3.5-turbo',
        addRelatedPostSectionCheckbox: true,
        addRelatedPostSectionWithinSubheadingsCheckbox: false,
        addRelatedPostSectionWithinCategoryCheckbox: false,
        addRelatedPostSectionWithinTagCheckbox: false,
        addRelatedPostSectionIfNoLinksCheckbox: false,
        ...extra,
      });
    // The heading option is on while the entities are collected. They are collected only once, and
    // the headings case at the end draws on that same collection.
    await settings({ addRelatedPostSectionWithinSubheadingsCheckbox: true });
    await t.host.invoke(1, 'bindWindowProfile', 'Garden');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const table = await t.host.invoke(1, 'fetchPostsTable');
    const records = postRecordsOf(table ? table.Garden?.[real.baseURL] : undefined);
    // Found by slug, so the order of the table does not matter. The pattern fits single digits
    // only: 1 gives post-001.
    const bySlug = (n: number) =>
      records.find((record) => record.slug === `post-00${n}`) as JsonObject;
    const [one, two, three, four] = [1, 2, 3, 4].map(bySlug) as JsonObject[];
    // Post 4 links from the word "spring" of post 1.
    await t.host.invoke(1, 'mergeFetchedPosts', 'Garden', real.baseURL, {
      Garden: {
        [real.baseURL]: {
          [four!.link as string]: {
            link: four!.link as string,
            keywords: 'spring',
            includeInTable: true,
          },
        },
      },
    });
    // The one collection of this test. All the later runs choose from these entities, so a
    // different choice can only come from changed settings or from what is already in the posts.
    await generateEntitiesForPosts(entityCollectionScreen(s.context));
    assert.deepEqual(s.screen.alerts, []);

    // The stored content through the edit address, which needs the admin headers; block_version
    // comes along with it.
    const raw = async (post: JsonObject) => {
      const answer = await t.host.invoke(1, 'wordPressGet', {
        url: postForEditUrl(real.baseURL, post.id as number),
        headers,
      });
      return (answer as unknown as { data: { content: { raw: string; block_version: number } } })
        .data.content;
    };
    // The same post as WordPress renders it for display, to see what survives its own filters.
    const rendered = async (post: JsonObject) => {
      const answer = await t.host.invoke(1, 'wordPressGet', {
        url: postUrl(real.baseURL, post.id as number),
        headers,
      });
      return (answer as unknown as { data: { content: { rendered: string } } }).data.content
        .rendered;
    };
    const all = () =>
      Promise.all([one, two, three, four].map(async (post) => (await raw(post!)).raw));
    // Gives a [class, href] pair for each section paragraph. The lookahead stops the match at the
    // closing tag, so a section without a link is not paired with a link further down. Keyword
    // links in ordinary paragraphs are not counted, nor is the escaped evil.test anchor, whose
    // bracket is &lt;.
    const sectionLinks = async (post: JsonObject) =>
      [
        ...(await raw(post)).raw.matchAll(
          /<p class="(corvane-related-post[^"]*)">(?:(?!<\/p>).)*?<a href="([^"]*)">/g,
        ),
      ].map((match) => [match[1], match[2]]);
    // One object serves every run below, so a settings change has to take effect without building
    // it again.
    const runs = { additions: relatedSectionsForRuns(relatedSectionsScreen(s.context)) };
    // Taken after the collection and before the first run: the baseline that the removal at the
    // end must reach.
    const before = await all();

    await settings({});
    await interlinkPosts(s.context, runs);
    assert.deepEqual(s.screen.alerts, []);
    assert.deepEqual(await sectionLinks(one!), [['corvane-related-post', two!.link]]);
    assert.deepEqual(await sectionLinks(two!), [['corvane-related-post', one!.link]]);
    const first = await raw(one!);
    assert.ok(
      first.raw.includes(
        `<p>Roses need pruning every <a title="spring" href="${four!.link as string}">spring</a>.</p>`,
      ),
      'the keyword link is in, outside the section',
    );
    // The section is a block of its own after a blank line at the very end of the post, and its
    // class stands both in the block comment and on the paragraph.
    assert.ok(
      first.raw.endsWith(
        `\n\n<!-- wp:paragraph {"className":"corvane-related-post"} -->\n<p class="corvane-related-post">Try &lt;script&gt;alert(1)&lt;/script&gt; &lt;a href="https://evil.test/"&gt;this&lt;/a&gt; or our <a href="${two!.link}">guide to ${two!.title}</a>.</p>\n<!-- /wp:paragraph -->`,
      ),
      first.raw,
    );
    assert.equal(first.block_version, 1, 'WordPress reads the post as blocks');
    const shown = await rendered(one!);
    assert.ok(shown.includes('<p class="corvane-related-post">Try &lt;script&gt;'), shown);
    assert.ok(!/<script/i.test(shown) && !shown.includes('href="https://evil.test/"'));

    const afterFirst = await all();
    const asked = openAI.requests.length;
    await interlinkPosts(s.context, runs);
    assert.deepEqual(await all(), afterFirst, 'a rerun changes nothing');
    assert.equal(openAI.requests.length, asked, 'and asks nothing');

    // Expected pairs go by post position, and a shorter list leaves the later posts unchecked: "no
    // links" looks at posts 1 and 2, "headings" at post 1 only. In "no links", post 1 already has
    // the "spring" link and gets no section, while post 2 has no link and gets one.
    const cases: [name: string, extra: JsonObject, expected: (string | undefined)[][][]][] = [
      [
        'category',
        { addRelatedPostSectionWithinCategoryCheckbox: true },
        [
          [['corvane-related-post', four!.link as string]],
          [],
          [],
          [['corvane-related-post', one!.link as string]],
        ],
      ],
      [
        'tag',
        { addRelatedPostSectionWithinTagCheckbox: true },
        [
          [['corvane-related-post', three!.link as string]],
          [],
          [['corvane-related-post', one!.link as string]],
          [['corvane-related-post', three!.link as string]],
        ],
      ],
      [
        'no links',
        { addRelatedPostSectionIfNoLinksCheckbox: true },
        [[], [['corvane-related-post', one!.link as string]]],
      ],
      [
        'headings',
        { addRelatedPostSectionWithinSubheadingsCheckbox: true },
        [[['corvane-related-post corvane-related-post-heading', three!.link as string]]],
      ],
    ];
    // The cases run in order on the same site, each starting from the sections the case before
    // left. An empty expected list therefore also proves that an old section was taken out.
    for (const [name, extra, expected] of cases) {
      await settings(extra);
      await interlinkPosts(s.context, runs);
      assert.deepEqual(s.screen.alerts, [], name);
      for (const [index, links] of expected.entries()) {
        assert.deepEqual(
          await sectionLinks([one, two, three, four][index]!),
          links,
          `${name}: post ${index + 1}`,
        );
      }
    }

    // Takes out the sections of the last case and the "spring" keyword link together; leaving
    // either behind would break the comparison.
    await removeAllLinksOnPosts(s.context, { takeOutAdditions: takeOutRelatedSections });
    assert.deepEqual(
      await all(),
      before,
      'the posts as before the sections and links, byte for byte',
    );
  },
);
