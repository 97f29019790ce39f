// Block-editor content as real posts hold it, on a real WordPress: non-breaking spaces, code,
// buttons, files, headings in groups, contractions, media with fallbacks, the read-more tag,
// footnote anchors. The runs link these posts (plain and with grabber phrases) and take the
// links out again; WordPress must show each written post exactly as it showed the original
// once the inserted links and phrases are out, and read the same blocks from it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  adminHeaders,
  postOnSite,
  realSiteWithHost,
  useSiteProfile,
} from '../support/realWordPressSite.ts';
import { siteProfile } from '../support/profiles.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';

const paragraph = (inner: string) =>
  `<!-- wp:paragraph -->\n<p>${inner}</p>\n<!-- /wp:paragraph -->`;

const contents = [
  // A post about compost: the one every other post links to.
  paragraph('Compost is made of kitchen scraps and leaves.'),
  [
    paragraph('Buttons have three styles:&nbsp;'),
    paragraph('Indented&nbsp;&nbsp;<br>lines keep&nbsp;their spaces. Good compost&nbsp;helps.'),
    '<!-- wp:heading -->\n<h2 class="wp-block-heading">Compost &amp; soil</h2>\n<!-- /wp:heading -->',
    '<!-- wp:group -->\n<div class="wp-block-group"><!-- wp:heading {"level":3} -->\n<h3 class="wp-block-heading">Why compost</h3>\n<!-- /wp:heading -->\n\n' +
      paragraph(
        "Let's start: don't skip compost's layers. Let the heap rest. The 'compost' word.",
      ) +
      '</div>\n<!-- /wp:group -->',
    '<!-- wp:code -->\n<pre class="wp-block-code"><code>export default function compost() { let heap = 1; }</code></pre>\n<!-- /wp:code -->',
    '<!-- wp:buttons -->\n<div class="wp-block-buttons"><!-- wp:button -->\n<div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="https://shop.invalid/compost">Buy compost</a></div>\n<!-- /wp:button --></div>\n<!-- /wp:buttons -->',
  ].join('\n\n'),
  [
    '<!-- wp:video -->\n<figure class="wp-block-video"><video autoplay muted loop src="https://media.invalid/heap.mp4">A compost heap turning.</video></figure>\n<!-- /wp:video -->',
    '<!-- wp:image -->\n<figure class="wp-block-image"><img src="https://media.invalid/heap.png" alt="compost heap" /></figure>\n<!-- /wp:image -->',
    '<!-- wp:details -->\n<details class="wp-block-details"><summary>Compost questions</summary>' +
      paragraph('Text &amp; Headings: turn the compost weekly.') +
      '</details>\n<!-- /wp:details -->',
    paragraph(
      'Wait...with a caption about compost. See <a title="One. Two" href="https://else.invalid/x">this</a> compost page.',
    ),
    '<!-- wp:more -->\n<!--more-->\n<!-- /wp:more -->',
    paragraph(
      'Furthermore, and more! Read<sup><a href="#note-1" id="ref-1">1</a></sup> on <a id="top"></a>compost.',
    ),
    '<!-- wp:file {"id":7,"href":"https://media.invalid/compost.pdf"} -->\n<div class="wp-block-file"><a id="wp-block-file--media-7" href="https://media.invalid/compost.pdf">compost.pdf</a><a href="https://media.invalid/compost.pdf" class="wp-block-file__button wp-element-button" download aria-describedby="wp-block-file--media-7">Download</a></div>\n<!-- /wp:file -->',
  ].join('\n\n'),
];
const site = buildSite(contents.length, 1);
site.posts.forEach((post, index) => (post.content = contents[index] as string));

const rig = realSiteWithHost(site);

interface BlockTree {
  blockName: string | null;
  attrs: unknown;
  innerBlocks: BlockTree[];
  innerHTML: string;
  innerContent: (string | null)[];
}

/** The blocks' names, attributes and nesting, without the markup they hold. */
function shapeOf(blocks: readonly BlockTree[]): unknown[] {
  return blocks.map((block) => ({
    name: block.blockName,
    attrs: block.attrs,
    parts: block.innerContent.length,
    inner: shapeOf(block.innerBlocks),
  }));
}

test(
  'real block content: only links and phrases change, in rendering and in blocks',
  { skip: rig.skip, timeout: 240_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    // The host adds the profile's credentials to the window's requests.
    await useSiteProfile(t.host, real, 'Real');
    const stored = async (id: number) => (await postOnSite(t.host, real, id)).raw;
    const originals = await Promise.all(contents.map((_, index) => stored(index + 1)));
    assert.deepEqual(originals, contents, 'the site stores the posts as given');
    const before = await real.render(originals);

    const profile = siteProfile(real, 'Real');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const first = (await t.host.invoke(1, 'wordPressGet', {
      url: `${real.baseURL}/wp-json/wp/v2/posts/1`,
      headers: adminHeaders(real),
    })) as unknown as { data: { link: string } };
    const compostLink = first.data.link;
    const phrases = '(see [{KEYWORD} here]);[more]';
    // The compost post is the one target; "let", "Don" and "with" belong to it too.
    await t.host.invoke(1, 'mergeFetchedPosts', 'Real', real.baseURL, {
      Real: {
        [real.baseURL]: {
          [compostLink]: {
            link: compostLink,
            keywords: 'compost,Let,don,with,caption,default,Compost',
            includeInTable: true,
          },
        },
      },
    });

    const inserted = new RegExp(`<a title="[^"]*" href="${compostLink}">([^<]*)</a>`, 'g');
    const phraseLinks = new RegExp(
      ` (?:\\(see <a href="${compostLink}">[^<]*</a>\\)|<a href="${compostLink}">more</a>)`,
      'g',
    );
    const withoutInserted = (markup: string) =>
      markup.replace(phraseLinks, '').replace(inserted, '$1');

    const pageLinks = /<a title="One\. Two" href="https:\/\/else\.invalid\/x">this<\/a>/;
    const stripped = originals.map((content) => content.replace(pageLinks, 'this'));
    const beforeStripped = await real.render(stripped);

    /** The posts as the site holds them now, checked against what they were. */
    const checkWritten = async (mode: string, expected: string[], shown: typeof before) => {
      const written = await Promise.all(contents.map((_, index) => stored(index + 1)));
      assert.equal(written[0], expected[0], 'a post never links to itself');
      assert.ok(written[1] !== expected[1] && written[2] !== expected[2], `${mode} linked`);
      const after = await real.render(written);
      written.forEach((content, index) => {
        assert.equal(withoutInserted(content), expected[index], `${mode}: post ${index + 1} bytes`);
        assert.equal(
          withoutInserted((after[index] as { rendered: string }).rendered),
          shown[index]?.rendered,
          `${mode}: post ${index + 1} as WordPress shows it`,
        );
        assert.deepEqual(
          shapeOf(after[index]?.blocks as BlockTree[]),
          shapeOf(shown[index]?.blocks as BlockTree[]),
          `${mode}: post ${index + 1} blocks`,
        );
      });
      // No link where it cannot work, and one per sentence.
      const second = written[1] as string;
      assert.match(second, /<h2 class="wp-block-heading">Compost &amp; soil<\/h2>/);
      assert.match(second, /<h3 class="wp-block-heading">Why compost<\/h3>/);
      assert.match(second, /<code>export default function compost\(\) \{ let heap = 1; \}<\/code>/);
      assert.match(second, />Buy compost<\/a>/);
      assert.match(second, /Let's start: don't skip compost's layers\./);
      assert.match(second, /The 'compost' word\./);
      assert.match(second, /Buttons have three styles:&nbsp;/);
      const third = written[2] as string;
      assert.match(
        third,
        /<video autoplay muted loop src="[^"]*">A compost heap turning\.<\/video>/,
      );
      assert.match(third, /<summary>Compost questions<\/summary>/);
      assert.match(third, /<!--more-->\n/);
      const sentence = /<p>Wait\.\.\.(.*?)\. See/.exec(third)?.[1] ?? '';
      assert.equal(sentence.split('<a ').length - 1, 1, `${mode}: one link in ${sentence}`);
    };

    for (const grabber of [false, true]) {
      const mode = grabber ? 'grabber mode' : 'plain sentence mode';
      const settings = {
        ...profile,
        addGrabberCheckbox: grabber,
        grabberPhraseOptions: phrases,
        maxNumberOfKeywordUses: '5',
      };
      await t.host.invoke(1, 'writeProfileSettings', 'Real', settings);
      await interlinkPosts(s.context);
      assert.deepEqual(s.screen.alerts, []);
      // The first round's removal took out the link to another page.
      if (grabber) await checkWritten(mode, stripped, beforeStripped);
      else await checkWritten(mode, originals, before);

      // A run that keeps no current links takes them out first and links again.
      const again = { ...settings, keepCurrentLinksCheckbox: true };
      await t.host.invoke(1, 'writeProfileSettings', 'Real', again);
      await interlinkPosts(s.context);
      assert.deepEqual(s.screen.alerts, []);
      await checkWritten(`${mode}, current links taken out`, stripped, beforeStripped);

      // Removal takes out what insertion wrote and the links to other pages, nothing else.
      await removeAllLinksOnPosts(s.context);
      const removed = await Promise.all(contents.map((_, index) => stored(index + 1)));
      assert.deepEqual(removed, stripped, `${mode}: the posts after removal`);
    }
  },
);
