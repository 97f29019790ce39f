// Sites that answer wrongly: every kind of bad answer, once where a listing is expected (the
// post fetch) and once where one post is expected (the interlinking run). Each must end with a
// message that says what happened, the host must stay up, and nothing may be lost: the stored
// post data stays as it was, and no post is written from a bad answer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { getWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import {
  json,
  startRecordingServer,
  writeRepeated,
  type ArrivedRequest,
  type RecordingServer,
} from '../support/recordingServer.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { startTestHost } from '../support/tempHost.ts';

/**
 * The caps and answer sizes below are counted in binary megabytes, so the 8 MB that the messages
 * name is 8 × 1,048,576 bytes.
 */
const megabyte = 1024 * 1024;
/**
 * The slow-answer patterns quote this limit as 0.4 seconds, so a change here has to be made there
 * too.
 */
const timeLimitMs = 400;
// Smaller than the real cap so that the sweep stays quick; the gateway's own tests use that one.
const answerLimit = 8 * megabyte;
const posts = '/wp-json/wp/v2/posts';

type Answer = (response: ServerResponse, request: ArrivedRequest) => void;

/**
 * Gzip members may follow one another in a single stream, so this one block, compressed once, can
 * be sent over and over and unpacks as one long answer.
 */
const bombMember = gzipSync(Buffer.alloc(16 * megabyte));

/**
 * The target of the redirect scenario. It records what arrives, which lets the tests check that no
 * credentials were carried over to it.
 */
let elsewhere: RecordingServer;
let site: RecordingServer;
/** What the site answers where the scenario under test puts its bad answer. */
let hostile: { path: string; answer: Answer } | undefined;
/**
 * Raw content by post id, as the site holds it. The interlinking tests fill it and a POST
 * overwrites an entry; an id that is not in here gets a 404. The listing does not look at this
 * map, so the listing tests need no contents.
 */
const contents = new Map<number, string>();

/**
 * Built on demand because the site's origin is known only once the before hook has started the
 * server.
 */
const link = (id: number) => `${site.origin}/post-${id}/`;
const listedPost = (id: number) => ({
  id,
  link: link(id),
  title: { rendered: `Post ${id}` },
  categories: [],
  tags: [],
  date: '2024-01-01T00:00:00',
});

// Every bad answer of the sweep. `listing` and `post` say what the user must read at the end
// of the fetch and of the run.
const badAnswers: { name: string; answer: Answer; listing: RegExp; post: RegExp }[] = [
  {
    name: 'HTML for JSON',
    // Status 200 leaves the body and content type as the only signs of trouble. The page title has
    // to reach the user, since it is what tells them the site is down for maintenance.
    answer: (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Briefly unavailable</title><p>Maintenance</p>');
    },
    listing: /answered a web page \(HTML\) titled "Briefly unavailable" where a list was expected/,
    post: /no stored content for post 2 \(the site answered a web page \(HTML\) titled "Briefly unavailable"\)/,
  },
  {
    name: 'a list where an object is expected, an object where a list is',
    // A listing request carries its query straight after the posts path, while a single post has
    // "/2" there. That tells the two apart, and each gets the JSON shape the other would need.
    answer: (response, request) =>
      request.url.startsWith(`${posts}?`)
        ? json(response, 200, { 1: listedPost(1) })
        : json(response, 200, [listedPost(2)]),
    listing: /answered an object: \{"1":\{"id":1,.*where a list was expected/,
    post: /no stored content for post 2 \(the site answered a list\)/,
  },
  {
    name: 'a 200 with an error body',
    // The status claims success, so the refusal shows only in the body: an object with a message
    // and neither a list nor any post content.
    answer: (response) =>
      json(response, 200, {
        code: 'rest_forbidden',
        message: 'Sorry, you are not allowed to do that.',
        data: { status: 401 },
      }),
    listing: /answered an object with the message "Sorry, you are not allowed to do that\."/,
    post: /the site answered an object with the message "Sorry, you are not allowed to do that\."/,
  },
  {
    name: 'a huge answer',
    // 80 blocks of 1 MB make 80 MB, ten times the cap. Spaces are legal before a JSON value, so
    // the size is what has to end this answer, not a syntax error. The handler does not wait for
    // the writing to finish.
    answer: (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      void writeRepeated(response, Buffer.alloc(megabyte, 0x20), 80);
    },
    listing: /too large \(more than 8 MB\)/,
    post: /too large \(more than 8 MB\)/,
  },
  {
    name: 'a compressed answer that expands to 3.2 GB',
    // 200 members of 16 MB unpack to 3,200 MB. Runs of zeros shrink about a thousandfold, so the
    // bytes on the wire stay at a few megabytes, below the 8 MB cap: the limit must count unpacked
    // bytes to catch this, and the first member alone already passes it.
    answer: (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      void writeRepeated(response, bombMember, 200);
    },
    listing: /too large \(more than 8 MB\)/,
    post: /too large \(more than 8 MB\)/,
  },
  {
    name: 'a slow answer',
    // A byte arrives every 50 ms, so the connection is never idle for 400 ms. A limit that started
    // again with each chunk would not fire here; it has to cover the answer as a whole.
    answer: (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      const drip = setInterval(() => {
        if (response.destroyed) clearInterval(drip);
        else response.write(' ');
      }, 50);
      // Without this the timer could go on ticking after the client has given up, and a live
      // interval keeps the test process from ending.
      response.on('close', () => clearInterval(drip));
    },
    listing: /did not answer in time \(no answer within 0\.4 seconds\)/,
    post: /did not answer in time \(no answer within 0\.4 seconds\)/,
  },
  {
    name: 'a hang',
    // Nothing is sent, not even a status line, so the wait for the headers has to be limited as
    // well as the wait for the body.
    answer: () => undefined,
    listing: /did not answer in time/,
    post: /did not answer in time/,
  },
  {
    name: 'a redirect to another host',
    // Path and query are kept, so a client that followed the redirect would receive a well-formed
    // answer holding post 99. The failure would then show as foreign data instead of an error
    // message.
    answer: (response, request) => {
      response.writeHead(302, { Location: `${elsewhere.origin}${request.url}` });
      response.end();
    },
    listing: /sent the request on to another address \(http:\/\/127\.0\.0\.1:\d+\)/,
    post: /sent the request on to another address/,
  },
];

before(async () => {
  // A host that a redirect may point to: it would answer posts of its own.
  elsewhere = await startRecordingServer((request, response) =>
    json(response, 200, request.url.startsWith(`${posts}?`) ? [listedPost(99)] : listedPost(99)),
  );
  site = await startRecordingServer((request, response) => {
    const path = request.url.split('?')[0] as string;
    // The bad answer comes before the normal routes and matches the exact path without its query,
    // so a bad listing leaves /posts/2 alone and the other way round. Limiting it to GET lets a
    // write to the bad post still land in `contents`, where the interlinking test would notice it.
    if (hostile !== undefined && path === hostile.path && request.method === 'GET') {
      return hostile.answer(response, request);
    }
    // Empty term lists are enough, as the listed posts have no categories or tags, and they let a
    // fetch get on to the listing under test.
    if (path === '/wp-json/wp/v2/categories' || path === '/wp-json/wp/v2/tags') {
      return json(response, 200, []);
    }
    // One page in total, so a good listing is complete after a single request.
    if (path === posts) {
      return json(response, 200, [1, 2, 3].map(listedPost), { 'X-WP-TotalPages': '1' });
    }
    // A path without a post number turns into NaN here, which is no key of the map, so it ends in
    // the 404 below.
    const id = Number(/\/posts\/(\d+)$/.exec(path)?.[1]);
    if (!contents.has(id)) return json(response, 404, { code: 'rest_post_invalid_id' });
    // A write stores the new content and then falls through to the common answer, which already
    // shows the changed post.
    if (request.method === 'POST') {
      contents.set(id, (JSON.parse(request.body) as { content: string }).content);
    }
    return json(response, 200, { ...listedPost(id), content: { raw: contents.get(id) } });
  });
});
after(async () => {
  await site.stop();
  await elsewhere.stop();
});

/** A host and main screen with a profile for the site and keywords stored for its posts. */
async function startWithStoredKeywords() {
  // Both limits are passed in for the test host, so the slow and huge answers fail within a moment
  // instead of after the normal limits.
  const t = startTestHost({
    gateway: { timeLimits: { wordPress: timeLimitMs }, maxAnswerBytes: answerLimit },
  });
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.windows.openMainWindow();
  // The 1 is the main window opened just above, on whose behalf the calls are made. The profile is
  // written first and bound to that window afterwards.
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: site.origin,
    wpUsername: 'admin',
    wpPass: 'abcd efgh ijkl mnop qrst uvwx',
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
  // One keyword per post: apples for 1, pears for 2, plums for 3. The fetch tests use them to see
  // that nothing is lost, and the interlinking run takes them as the words to link. Titles are
  // plain text here, unlike the `rendered` object of the listing.
  const stored: JsonObject[] = [1, 2, 3].map((id) => ({
    ...listedPost(id),
    title: `Post ${id}`,
    keywords: ['apples', 'pears', 'plums'][id - 1] as string,
    includeInTable: true,
  }));
  await t.host.invoke(1, 'writePostsSection', stored, site.origin, 'Main');
  const s = screenContextFor(t);
  // Reads from the host on every call, so a comparison before and after a fetch sees what is
  // stored and not a kept copy. It gives undefined when there is no table or no section for this
  // site.
  const section = async () =>
    ((await t.host.invoke(1, 'fetchPostsTable')) || {}).Main?.[site.origin];
  return {
    t,
    s,
    section,
    close: async () => {
      await s.screen.close();
      await t.done();
    },
  };
}

/**
 * A scenario is noted once its fetch or run has returned and before the assertions, so it is
 * listed even if one of them fails.
 */
const inputsTried: string[] = [];

describe('a site answering its post listing wrongly', () => {
  // One more case makes sense for listings alone: posts 1 to 3 come back whatever page is asked
  // for, under a header that promises 10,000 pages. The second page brings nothing new, and that
  // has to end the fetch.
  for (const bad of [
    ...badAnswers,
    {
      name: 'x-wp-totalpages of 10,000 over pages that repeat themselves',
      answer: ((response) =>
        json(response, 200, [1, 2, 3].map(listedPost), {
          'X-WP-TotalPages': '10000',
        })) as Answer,
      listing: /said its posts fill 10000 pages, but page 2 repeats posts of earlier pages/,
      post: /./,
    },
  ]) {
    test(`${bad.name}: a clear message, the post data unchanged`, async () => {
      const run = await startWithStoredKeywords();
      try {
        const before = await run.section();
        const requestsBefore = site.requests.length;
        hostile = { path: posts, answer: bad.answer };
        // Whether the fetch rejects is left open here; the test judges it by the alert, the stored
        // data and the requests.
        await getWordPressPosts(run.s.context).catch(() => undefined);
        // Cleared at once, because the good fetch further down asks for the same path.
        hostile = undefined;
        inputsTried.push(`listing: ${bad.name}`);
        const alerts = run.s.screen.alerts;
        assert.equal(alerts.length, 1, alerts.join(' | '));
        assert.match(alerts[0] as string, bad.listing);
        assert.deepEqual(await run.section(), before);
        assert.equal(run.s.context.overlays.isLoadingScreenShown, false);
        // Four leaves room for the two term lists and two listing pages, which is what the listing
        // with repeating pages needs. Following its header would take thousands.
        assert.ok(site.requests.length - requestsBefore <= 4, 'no flood of page requests');
        // Holds as well when nothing arrived there: a request may or may not reach the other host,
        // but none may bring the Authorization header.
        assert.ok(
          elsewhere.requests.every((request) => request.headers.authorization === undefined),
        );
        // The host still works: a good listing goes through.
        await getWordPressPosts(run.s.context);
        const records = (await run.section()) as JsonObject[];
        // The good listing knows nothing of keywords, so they can come only from the stored
        // records; finding them here shows the merge kept them after the failure.
        assert.deepEqual(
          records.map((record) => [record.link, record.keywords]),
          [1, 2, 3].map((id) => [link(id), ['apples', 'pears', 'plums'][id - 1]]),
        );
      } finally {
        // Needed when something above throws: the variable is shared, and the next test would
        // otherwise start with this bad answer in place.
        hostile = undefined;
        await run.close();
      }
    });
  }

  test('bad entries are skipped and counted; the good posts are read', async () => {
    const run = await startWithStoredKeywords();
    try {
      hostile = {
        path: posts,
        // Five of the six entries lack a text link: null, an object without one, a link that is an
        // object, a link that is a number, and a bare string. Just post 4 can be used, hence the
        // count of 5 in the message.
        answer: (response) =>
          json(response, 200, [
            null,
            { id: 5 },
            { id: 6, link: { rendered: 'x' } },
            { id: 7, link: 42 },
            'text',
            listedPost(4),
          ]),
      };
      await getWordPressPosts(run.s.context);
      inputsTried.push('listing: null, no link, a link that is an object or a number, a text');
      assert.deepEqual(run.s.screen.alerts, [
        "The site's post listing held 5 entries without a post address (link); they were skipped, and every other post was read.",
      ]);
      // Posts 1 to 3 are absent from this listing and must stay stored all the same; post 4 is
      // added after them.
      const records = (await run.section()) as JsonObject[];
      assert.deepEqual(
        records.map((record) => record.link),
        [1, 2, 3, 4].map(link),
      );
      assert.equal(records[0]?.keywords, 'apples');
    } finally {
      hostile = undefined;
      await run.close();
    }
  });
});

describe('a site answering one post wrongly during the interlinking run', () => {
  for (const bad of badAnswers) {
    test(`${bad.name}: the run stops at that post and says why; nothing is written from it`, async () => {
      const run = await startWithStoredKeywords();
      // Set again for every scenario, as the run before has rewritten post 1. Each text mentions
      // all three keywords, so every post offers something to link and an unchanged one means it
      // was not written.
      for (const id of [1, 2, 3])
        contents.set(id, `<p>Post ${id} mentions apples, pears and plums.</p>`);
      try {
        // Post 1 is answered normally and post 2 is bad, which gives the "1 of 3" in the expected
        // message.
        hostile = { path: `${posts}/2`, answer: bad.answer };
        await interlinkPosts(run.s.context);
        hostile = undefined;
        inputsTried.push(`one post: ${bad.name}`);
        const alerts = run.s.screen.alerts;
        assert.equal(alerts.length, 1, alerts.join(' | '));
        // The link goes into a pattern, so its dots and slashes are escaped; the port differs from
        // run to run and rules out a fixed text.
        assert.match(
          alerts[0] as string,
          new RegExp(
            `^Adding links stopped early: 1 of 3 posts were handled\\. It stopped at post 2 \\(${link(2).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\): `,
          ),
        );
        assert.match(alerts[0] as string, bad.post);
        // Pears is the keyword of post 2, so the link in post 1 proves that the work done before
        // the stop was written to the site.
        assert.match(contents.get(1) as string, /<a title="pears"/, 'post 1 was linked');
        // Post 2 stays as it was because its answer was bad, post 3 because the run ended before
        // reaching it.
        for (const id of [2, 3]) {
          assert.equal(contents.get(id), `<p>Post ${id} mentions apples, pears and plums.</p>`);
        }
        assert.equal(run.s.context.overlays.isLoadingScreenShown, false);
      } finally {
        hostile = undefined;
        await run.close();
      }
    });
  }
});

after(() => {
  // The closing note lists what the sweep tried.
  if (process.env.CORVANE_SWEEP_REPORT === '1') console.log(inputsTried.join('\n'));
});
