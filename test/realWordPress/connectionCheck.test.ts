// The connection check against a real WordPress: a right password passes, and a wrong one, an
// unknown user or a user who may not edit others' posts is told so, quoting WordPress.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { realSiteWithHost } from '../support/realWordPressSite.ts';

const rig = realSiteWithHost(buildSite(2, 1));

test(
  'the check after a save reads WordPress’s own answer for the saved credentials',
  { skip: rig.skip, timeout: 120_000 },
  async () => {
    const { wordPress: real, t } = rig;
    const check = async (settings: Record<string, string>) => {
      await t.host.invoke(1, 'writeProfileSettings', 'Real', {
        profileName: 'Real',
        baseURL: real.baseURL,
        wpUsername: real.admin.username,
        wpPass: real.admin.applicationPassword,
        ...settings,
      });
      await t.host.invoke(1, 'bindWindowProfile', 'Real');
      return t.host.invoke(1, 'checkSiteConnection');
    };

    const right = await check({});
    assert.equal(right.ok, true, right.message);
    assert.match(right.message, new RegExp(`^Connected to .* as "${real.admin.username}"`));

    const wrong = await check({ wpPass: 'aaaa bbbb cccc dddd eeee ffff' });
    assert.deepEqual([wrong.ok, 'kind' in wrong && wrong.kind], [false, 'unauthorized']);
    // This WordPress reads a wrong password as none; the message quotes what it said.
    assert.match(
      wrong.message,
      /^WordPress did not accept the user name and application password \("You are not currently logged in\."\)\./,
    );
    const unknown = await check({ wpUsername: 'nobody-here' });
    assert.match(unknown.message, /Check that "nobody-here" is the user name you log in/);

    const reader = await check({
      wpUsername: real.subscriber.username,
      wpPass: real.subscriber.applicationPassword,
    });
    assert.deepEqual([reader.ok, 'kind' in reader && reader.kind], [false, 'cannot-edit-others']);
  },
);
