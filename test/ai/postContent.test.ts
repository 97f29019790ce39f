/*
 * Checks the reader that fetches a post's raw content through the host. Each test gives it a
 * canned answer, then looks at the text returned, the requests sent and the failures reported. A
 * failed request is both reported and thrown, while a successful answer that lacks raw content is
 * only thrown. A profile has to be bound before the read, since the request address is built from
 * it.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { clientWithOpenAI } from '../support/openAIGateway.ts';
import { bindProfile } from '../support/profiles.ts';
import { postContentReader } from '../../src/ai/postContent.window.ts';
import type {
  WordPressEnvelope,
  WordPressFailure,
  WordPressGetRequest,
} from '../../src/shared/contract/index.ts';

describe('reading a post’s content for the prompt', () => {
  let t: TestHost;
  beforeEach(() => (t = startTestHost()));
  afterEach(() => t.done());

  // Every WordPress request gets the same answer and is recorded, so none reaches a server. The
  // origin passed to the client is for OpenAI calls, which these tests do not make.
  function reader(answer: WordPressEnvelope) {
    const sent: WordPressGetRequest[] = [];
    const reported: WordPressFailure[] = [];
    const host = clientWithOpenAI(t, 1, 'http://127.0.0.1:9', {
      wordPressGet: async (request) => (sent.push(request as WordPressGetRequest), answer),
    });
    const read = postContentReader(
      { host },
      {
        // A fixed header set lets the sent request be compared exactly, so any credential header
        // added by the window would show up.
        standardHeaders: () => ({ Accept: 'application/json' }),
        reportWordPressFailure: (failure) => void reported.push(failure),
      },
    );
    return { read, sent, reported };
  }

  test('asks for the post in the edit context with the profile read afresh', async () => {
    await bindProfile(t);
    const { read, sent } = reader({
      data: { content: { raw: '<p>Hi</p>' } },
      status: 200,
      headers: {},
    });
    // The address changes after the reader was made, so the request can go to the new site only if
    // the profile is looked up when read is called.
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      baseURL: 'https://new.example',
      wpPass: 'new password for the new site',
    });
    assert.equal(await read(42), '<p>Hi</p>');
    // The credentials are the host's to add; the window sends none.
    assert.deepEqual(sent, [
      {
        url: 'https://new.example/wp-json/wp/v2/posts/42?context=edit',
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  test('a failed request is reported with its response and fails the read', async () => {
    await bindProfile(t);
    const failure: WordPressFailure = {
      error: true,
      message: 'Request failed with status code 401',
      response: { data: { code: 'rest_forbidden' }, status: 401, headers: {} },
    };
    const { read, reported } = reader(failure);
    await assert.rejects(read(42), /status code 401/);
    // The reporter gets the whole envelope, response included, while the caller gets an error
    // carrying its message.
    assert.deepEqual(reported, [failure]);
  });

  test('an answer without raw content fails the read', async () => {
    await bindProfile(t);
    // The request itself succeeded, so nothing is reported. The rendered text is present but is
    // not accepted in place of the raw one.
    const { read, reported } = reader({
      data: { content: { rendered: '<p>Hi</p>' } },
      status: 200,
      headers: {},
    });
    await assert.rejects(read(42), /without its raw content/);
    assert.deepEqual(reported, []);
  });
});
