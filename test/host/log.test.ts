/*
 * Checks that credentials do not reach the log, first on the masking function alone and then
 * through a running host. The first test feeds `redactSecrets` fixed texts; the second stores
 * credentials in a profile, provokes log lines that contain them and searches the recorded lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost } from '../support/tempHost.ts';
import { redactSecrets } from '../../src/host/log.ts';

test('secrets are masked wherever they appear in a log text', () => {
  // A secret is also found URL-encoded, with pluses for spaces, or in Base64. The one-letter
  // secret is not masked, as that would garble ordinary words.
  const cases: [text: string, secrets: string[], expected: string][] = [
    ['Failed: key sk-abc123 refused', ['sk-abc123'], 'Failed: key [hidden] refused'],
    ['twice sk-1234 and sk-1234', ['sk-1234'], 'twice [hidden] and [hidden]'],
    ['nothing secret here', ['sk-abc123'], 'nothing secret here'],
    ['short a is left alone', ['a'], 'short a is left alone'],
    ['sent ?key=AIza%2Bk%2Fy1', ['AIza+k/y1'], 'sent ?key=[hidden]'],
    ['form pw=ab+cd+ef', ['ab cd ef'], 'form pw=[hidden]'],
    ['Basic YWRtaW46cHcgMTIzNA==', ['admin:pw 1234'], 'Basic [hidden]'],
  ];
  for (const [text, secrets, expected] of cases)
    assert.equal(redactSecrets(text, secrets), expected);
});

test('the host never logs a credential that a profile holds', async () => {
  const t = startTestHost();
  try {
    await t.host.invoke(1, 'writeProfileSettings', 'A', {
      wpPass: 'abcd efgh ijkl mnop',
      openAIKey: 'sk-test-0123456789',
      googleCloudAPIKeyNLP: 'AIza-secret-key',
    });
    await t.host.invoke(1, 'readTextFile', '/nonexistent/sk-test-0123456789/abcd efgh ijkl mnop');
    t.host.log.error('Failed with', new Error('AIza-secret-key was refused'));
    // Without this check the loop would also pass on an empty log.
    assert.ok(t.logged.length >= 2);
    for (const line of t.logged) {
      for (const secret of ['abcd efgh ijkl mnop', 'sk-test-0123456789', 'AIza-secret-key']) {
        assert.ok(!line.includes(secret), line);
      }
    }
  } finally {
    await t.done();
  }
});
