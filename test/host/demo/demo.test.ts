/*
 * Exercises the demo mode without opening a browser: the generated site and its prepared OpenAI
 * answers, the marking of added links, the demo folder, the command-line option and the refusals
 * at start. One site and one answer function are built when the module loads and shared by the
 * tests. The keyword tests build their prompts with the app's own prompt code and pass the texts
 * to the answer function as a chat request, so a change in the prompt's wording that the answers
 * cannot follow fails here. Tests that touch the disk work in a temporary folder and remove it in
 * a finally block.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatPromptWithPostDataForKeywordGeneration } from '../../../src/ai/keywordPrompt.ts';
import {
  anchorTextDefaultRequest,
  anchorTextInstruction,
  paragraphInstruction,
  paragraphSimpleRequestEnd,
} from '../../../src/ai/relatedPostPromptTexts.ts';
import { demoOpenAIAnswers } from '../../../src/host/demo/demoAnswers.ts';
import { demoDataDir, prepareDemoFolder } from '../../../src/host/demo/demoFolder.ts';
import { runDemo } from '../../../src/host/demo/demo.ts';
import { runningDemoText } from '../../../src/host/demo/runningDemo.ts';
import { missingDisplayText } from '../../../src/host/shell/launchSettings.ts';
import { acquireSingleInstance } from '../../../src/host/singleInstance.ts';
import { markAddedLinks } from '../../../src/host/demo/demoPages.ts';
import { demoSite } from '../../../src/host/demo/demoSite.ts';
import { plainTextOf } from '../../../src/host/demo/phrases.ts';
import {
  commandOptions,
  helpText,
  parseCommandLine,
} from '../../../src/host/launcher/commandLine.ts';
import { tempDir } from '../../support/tempHost.ts';

/**
 * Shared and only read. The keyword test tells a post from the others by object identity, which
 * works because both sides come from this one site.
 */
const site = demoSite();
const answer = demoOpenAIAnswers(site);
/**
 * Calls the answer function directly, with no server in between. Each text goes in with the role
 * user, whatever role the prompt code gave it, so the answers have to be found from the texts and
 * their order alone.
 */
const ask = (...contents: string[]) =>
  answer({
    method: 'POST',
    path: '/v1/chat/completions',
    headers: {},
    body: {
      model: 'gpt-3.5-turbo',
      messages: contents.map((content) => ({ role: 'user', content })),
    },
  });

/** The keyword prompt the app sends for a post, with the demo profile's three keywords. */
async function keywordPrompt(post: (typeof site.posts)[number]): Promise<string[]> {
  // Runs the real prompt code on a demo post shaped like a WordPress record, with the excerpt as
  // rendered HTML. Only the contents of the resulting messages are kept; ask wraps them again.
  const messages = await formatPromptWithPostDataForKeywordGeneration(
    { numberOfKeywordsToGenerate: 'three', aiTextGenerationModel: 'gpt-3.5-turbo' },
    {
      title: post.title,
      slug: post.slug,
      link: `http://127.0.0.1/${post.slug}/`,
      excerpt: { rendered: `<p>${plainTextOf(post.content)}</p>` },
      categories: post.categories,
      tags: post.tags,
    },
    async () => '',
  );
  // Fails when the prompt code answers with something other than a list of messages, and narrows
  // the type so that the map below compiles.
  assert.ok(Array.isArray(messages));
  return messages.map((message) => message.content);
}

describe('the demo site', () => {
  test('forty posts in three categories with tags, headings, images with alt text and blocks', () => {
    assert.equal(site.posts.length, 40);
    assert.deepEqual(site.categories, ['Gardening', 'Cooking', 'Preserving']);
    // A set drops duplicates, so two posts sharing a slug would make it smaller than 40. Slugs
    // must differ because the tests look posts up by them and the links are built from them.
    assert.equal(new Set(site.posts.map((post) => post.slug)).size, 40);
    for (const post of site.posts) {
      assert.match(post.content, /<!-- wp:heading -->\n<h2/);
      assert.match(post.content, /<img src="[^"]+" alt="[^"]+"/);
      // match answers null when nothing is found; the empty list turns that into a count of 0, so
      // the assertion fails with the post's slug instead of a type error.
      assert.ok((post.content.match(/<!-- wp:paragraph -->/g) ?? []).length >= 4, post.slug);
      assert.equal(post.tags.length, 2);
    }
    assert.ok(site.posts.filter((post) => post.content.includes('<a href=')).length >= 10);
    // The second call builds the site again. Anything random or taken from the clock in the
    // content would make the two differ.
    assert.deepEqual(demoSite(), site, 'the same site on every start');
  });
});

describe('the demo OpenAI answers', () => {
  test('keywords come from the post asked about, and other posts use them, so links can go in', async () => {
    for (const post of site.posts) {
      // The answer is one text such as "a, b, c"; splitting it at comma and space gives the
      // keywords. The profile asks for three, and one to three are accepted.
      const keywords = String(ask(...(await keywordPrompt(post)))).split(', ');
      assert.ok(keywords.length >= 1 && keywords.length <= 3, post.slug);
      const first = keywords[0] as string;
      // Only the post's text is lowered, not the keyword, so a keyword with a capital letter fails
      // here as well as one that the post does not contain.
      assert.ok(plainTextOf(post.content).toLowerCase().includes(first), `${post.slug}: ${first}`);
      const elsewhere = site.posts.filter(
        (other) => other !== post && plainTextOf(other.content).toLowerCase().includes(first),
      );
      // A keyword found in its own post alone would leave no other post in which a link to it
      // could be placed.
      assert.ok(elsewhere.length >= 1, `${post.slug}: "${first}" is mentioned by another post`);
    }
  });

  test('a post whose text names another post by title still gets its own keywords', async () => {
    const post = site.posts.find((candidate) => candidate.slug === 'roasting-vegetables-evenly')!;
    // Makes sure the case is still a real one: the prompt has to hold a second post's title, or
    // the next assertion would prove nothing about telling the two apart.
    assert.ok(post.content.includes('A Simple Tomato Sauce for the Freezer'));
    assert.match(String(ask(...(await keywordPrompt(post)))), /^roasting vegetables/);
  });

  test('anchor texts and related-post paragraphs, with brackets only when asked for', () => {
    const post = site.posts[0]!;
    // The three texts follow the order of a real request: instruction, an example, then the
    // request itself with the title filled in. The replace call swaps the first {TITLE} only.
    const anchor = ask(
      anchorTextInstruction,
      'example',
      anchorTextDefaultRequest.replace('{TITLE}', post.title),
    );
    assert.equal(anchor, 'our guide to tomato seedlings');
    // The title and the anchor text stand in single quotes inside a sentence written for this
    // test; the answer has to use this very anchor text.
    const request = `Perfect! Now, given the blog post titled '${post.title}' and the anchor text 'our guide to tomato seedlings', write one.`;
    const plain = String(ask(paragraphInstruction, 'example', request));
    assert.ok(plain.includes('our guide to tomato seedlings') && !plain.includes('['));
    // The same request with one more ending. Since nothing else differs from the plain request,
    // the square brackets can only come from that ending.
    const bracketed = String(
      ask(paragraphInstruction, 'example', request + paragraphSimpleRequestEnd),
    );
    assert.ok(bracketed.includes('[our guide to tomato seedlings]'));
  });
});

describe('the demo site pages mark the links added since the start', () => {
  const link = (href: string, text: string) => `<a href="${href}">${text}</a>`;
  // Each row gives the HTML at the start, the HTML now and the number of links to be marked. The
  // row with the second copy needs links to be counted, not just looked up: one copy before and
  // two now make 1 added, while a mere check for presence would give 0.
  const cases: [name: string, original: string, current: string, added: number][] = [
    ['unchanged', `<p>${link('/a/', 'a')}</p>`, `<p>${link('/a/', 'a')}</p>`, 0],
    ['one new link', '<p>x y</p>', `<p>x ${link('/b/', 'y')}</p>`, 1],
    [
      'a second copy of a link is new',
      `<p>${link('/a/', 'a')}</p>`,
      `<p>${link('/a/', 'a')} ${link('/a/', 'a')}</p>`,
      1,
    ],
    ['a removed link marks nothing', `<p>${link('/a/', 'a')}</p>`, '<p>a</p>', 0],
  ];
  for (const [name, original, current, added] of cases) {
    test(name, () => {
      const marked = markAddedLinks(original, current);
      assert.equal(marked.added, added);
      // The reported number and the marks in the HTML must agree; for "one new link" both are 1.
      assert.equal((marked.html.match(/<mark class="added"/g) ?? []).length, added);
      // Taking the mark tags out must give back the current HTML character for character, so
      // marking may wrap links but change nothing else.
      assert.equal(marked.html.replace(/<mark[^>]*>|<\/mark>/g, ''), current);
    });
  }
});

describe('the demo data folder', () => {
  test('lies beside the usual one, never on it; CORVANE_DEMO_DIR names another', () => {
    // Both variables are set on purpose: the demo folder follows the configuration folder and
    // ignores CORVANE_DATA_DIR, so a user who moved the usual data does not get the demo in there.
    const env = { XDG_CONFIG_HOME: '/home/u/.config', CORVANE_DATA_DIR: '/data/mine' };
    assert.equal(demoDataDir(env, 'linux', '/home/u'), '/home/u/.config/Corvane Demo');
    assert.equal(demoDataDir({ CORVANE_DEMO_DIR: '/tmp/d' }, 'linux', '/home/u'), '/tmp/d');
  });

  test('is emptied at start except for the browser profile; foreign folders are refused', () => {
    const dir = tempDir();
    try {
      const demo = join(dir.path, 'demo');
      // The first call makes the folder, the second one below finds it again and empties it. The
      // user folder does not exist yet at this point.
      prepareDemoFolder(demo, join(dir.path, 'user'));
      mkdirSync(join(demo, 'browser-profile'));
      writeFileSync(join(demo, 'corvane-store.json'), '{}');
      prepareDemoFolder(demo, join(dir.path, 'user'));
      // The store is gone and the browser profile is kept. The test never writes the entry
      // corvane-demo-folder; it comes from prepareDemoFolder. Sorting makes the result independent
      // of the order in which the directory is read.
      assert.deepEqual(readdirSync(demo).sort(), ['browser-profile', 'corvane-demo-folder']);

      const user = join(dir.path, 'user');
      mkdirSync(user);
      writeFileSync(join(user, 'corvane-store.json'), '{"precious":true}');
      // The two refusals have different grounds: here the demo folder is the user's own data
      // folder, while in the next call the user's folder is elsewhere and the demo folder is
      // refused because the demo did not make it.
      assert.throws(() => prepareDemoFolder(user, user), /your own Corvane data/);
      assert.throws(() => prepareDemoFolder(user, join(dir.path, 'other')), /did not make/);
      // Both refusals must come before anything is deleted or added.
      assert.deepEqual(readdirSync(user), ['corvane-store.json']);
    } finally {
      dir.remove();
    }
  });
});

test('corvane --demo is one option; the help lists it and its folder variable', () => {
  const parsed = parseCommandLine(['--demo']);
  // For a result of another kind the left side is false, which differs from the flag, so one
  // assertion checks both the kind and the option.
  assert.equal(parsed.kind === 'option' && parsed.option.flag, '--demo');
  // One option is accepted at a time: whatever follows it is reported as the unknown argument,
  // here --help.
  assert.deepEqual(parseCommandLine(['--demo', '--help']), { kind: 'unknown', argument: '--help' });
  const help = helpText(commandOptions);
  assert.match(help, /--demo\s+opens Corvane on a demo site/);
  assert.match(help, /CORVANE_DEMO_DIR/);
});

describe('a demo start that cannot go on refuses before it touches anything', () => {
  // Gives each test its own pair of lists, filled by the print and error functions that runDemo
  // calls.
  const io = () => {
    const printed: string[] = [];
    const errors: string[] = [];
    return {
      printed,
      errors,
      io: {
        print: (text: string) => printed.push(text),
        error: (text: string) => errors.push(text),
      },
    };
  };

  test('without a display it says what to do instead of starting a browser', async () => {
    const dir = tempDir();
    try {
      const demo = join(dir.path, 'demo');
      const out = io();
      // Neither a display nor headless mode is set, and the platform is passed in, so the outcome
      // does not depend on the machine running the test.
      const env = { CORVANE_DEMO_DIR: demo, CORVANE_DATA_DIR: join(dir.path, 'user') };
      assert.equal(await runDemo(out.io, env, 'linux'), 1);
      assert.equal(out.errors.length, 1);
      assert.match(
        out.errors[0] as string,
        /^Corvane cannot open its windows: this session has no display/,
      );
      assert.match(
        out.errors[0] as string,
        /CORVANE_HEADLESS=1 CORVANE_CDP_PORT=9222 npm run demo/,
      );
      assert.deepEqual(out.printed, []);
      // The folder was never made by the test, so its absence shows that the display is checked
      // before the folder is prepared.
      assert.equal(existsSync(demo), false, 'no folder is made');
    } finally {
      dir.remove();
    }
  });

  test('a display, Wayland or headless windows need no refusal; Windows and macOS never do', () => {
    // Each row holds an environment, a platform and whether the start is refused. An empty DISPLAY
    // counts as no display.
    const cases: [Record<string, string>, NodeJS.Platform, boolean][] = [
      [{}, 'linux', true],
      [{ DISPLAY: '' }, 'freebsd', true],
      [{ DISPLAY: ':0' }, 'linux', false],
      [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
      [{ CORVANE_HEADLESS: '1' }, 'linux', false],
      [{}, 'win32', false],
      [{}, 'darwin', false],
    ];
    for (const [env, platform, refused] of cases) {
      assert.equal(missingDisplayText(env, platform) !== undefined, refused, JSON.stringify(env));
    }
  });

  test('while a demo runs, a second start leaves its folder as it is and tells it', async () => {
    const dir = tempDir();
    const demo = join(dir.path, 'demo');
    prepareDemoFolder(demo, join(dir.path, 'user'));
    writeFileSync(join(demo, 'corvane-store.json'), '{"running":true}');
    let told = 0;
    // The test itself plays the running demo by holding the single instance of the folder; told
    // counts how often a second start reports to it.
    const running = await acquireSingleInstance({ dataDir: demo, onSecondInstance: () => told++ });
    assert.ok(running.primary);
    try {
      // Taken after the instance was acquired, so anything that acquiring it puts into the folder
      // belongs to the expected state.
      const before = readdirSync(demo).sort();
      const out = io();
      // Headless mode gets this start past the display check, so the refusal below can only be
      // about the running demo.
      const env = {
        CORVANE_DEMO_DIR: demo,
        CORVANE_DATA_DIR: join(dir.path, 'user'),
        CORVANE_HEADLESS: '1',
      };
      assert.equal(await runDemo(out.io, env, 'linux'), 1);
      assert.match(
        out.errors.join('\n'),
        /^The Corvane demo is already running; its window has been brought to the front\./,
      );
      assert.deepEqual(readdirSync(demo).sort(), before);
      assert.equal(readFileSync(join(demo, 'corvane-store.json'), 'utf8'), '{"running":true}');
      assert.equal(told, 1);
    } finally {
      // The instance is released before its folder is removed.
      await running.release();
      dir.remove();
    }
    // A folder that does not exist has no running demo, which is answered with undefined and not
    // with an error.
    assert.equal(await runningDemoText(join(dir.path, 'gone')), undefined);
  });
});
