/*
 * Pins the exact text the WordPress request helpers produce: addresses, header sets, Basic
 * credentials and alert messages. Most tests are tables of inputs with expected results, walked by
 * a loop that calls one helper per row. The error tests pass in callbacks that push to arrays, so
 * the number of alerts is checked along with their wording. Because the strings are compared
 * whole, a changed parameter order or a reworded alert fails here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { basicAuthorization, CredentialEncodingError } from '../../src/wordpress/credentials.ts';
import * as endpoints from '../../src/wordpress/endpoints.ts';
import { linkRemovalHeaders, standardHeaders } from '../../src/wordpress/headers.ts';
import {
  handleRequestError,
  handleWordPressError,
  reportableFailure,
  requestErrorPrefix,
} from '../../src/wordpress/wordPressErrors.ts';

/**
 * No trailing slash, because each expected path starts with its own.
 */
const site = 'https://example.com';
// Each listing names the fields its readers use.
const listedFields =
  '_fields=author%2Ccategories%2Cdate%2Cdate_gmt%2Cexcerpt%2Cid%2Clink%2Cmeta%2Cmodified%2Cslug%2Cstatus%2Ctags%2Ctitle';
/**
 * %2C is an encoded comma, so the value sent is the list id,name.
 */
const termFields = '_fields=id%2Cname';

describe('addresses', () => {
  test('each route with its query in order', () => {
    // Listings carry a field list, while the two single-post addresses have none. An empty
    // category still yields "categories=" instead of dropping the parameter.
    const cases: [string, string][] = [
      [endpoints.postsPageUrl(site, 1), `/wp-json/wp/v2/posts?per_page=100&page=1&${listedFields}`],
      [
        endpoints.orderedPostsPageUrl(site, 2, 'desc'),
        `/wp-json/wp/v2/posts?per_page=100&page=2&order=desc&${listedFields}`,
      ],
      [
        endpoints.categoryPostsPageUrl(site, '7', 3, 'asc'),
        `/wp-json/wp/v2/posts?categories=7&per_page=100&page=3&order=asc&${listedFields}`,
      ],
      [
        endpoints.categoryPostsPageUrl(site, '', 1, 'asc'),
        `/wp-json/wp/v2/posts?categories=&per_page=100&page=1&order=asc&${listedFields}`,
      ],
      [endpoints.postUrl(site, 42), '/wp-json/wp/v2/posts/42'],
      [endpoints.postForEditUrl(site, 42), '/wp-json/wp/v2/posts/42?context=edit'],
      [
        endpoints.categoriesPageUrl(site, 1),
        `/wp-json/wp/v2/categories?per_page=100&page=1&${termFields}`,
      ],
      [endpoints.categoriesUrl(site), `/wp-json/wp/v2/categories?${termFields}`],
      [endpoints.tagsPageUrl(site, 2), `/wp-json/wp/v2/tags?per_page=100&page=2&${termFields}`],
    ];
    for (const [url, path] of cases) assert.equal(url, `${site}${path}`);
  });

  // The & becomes %26 and the = becomes %3D, so the whole text stays inside categories. Unencoded,
  // it would add a separate status parameter to the request.
  test('a stored category value is sent as a value, never as more query', () => {
    assert.equal(
      endpoints.categoryPostsPageUrl(site, '7&status=draft', 1, 'desc'),
      `${site}/wp-json/wp/v2/posts?categories=7%26status%3Ddraft&per_page=100&page=1&order=desc&${listedFields}`,
    );
  });

  test('page order and page count', () => {
    assert.equal(endpoints.pageOrder(true), 'desc');
    assert.equal(endpoints.pageOrder(false), 'asc');
    // Leading digits count, so "12abc" gives 12. Text without any must give undefined, not NaN,
    // and "0" must stay the number 0, distinct from an unknown count.
    const counts: [string | undefined, number | undefined][] = [
      ['3', 3],
      ['0', 0],
      ['12abc', 12],
      ['abc', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [value, count] of counts) {
      // An undefined value stands for a response without the header, so the key is left out
      // altogether.
      const headers: Record<string, string> =
        value === undefined ? {} : { 'x-wp-totalpages': value };
      assert.equal(endpoints.totalPages(headers), count, String(value));
    }
  });
});

describe('credentials and header sets', () => {
  test('Basic credentials take each character as one byte', () => {
    assert.equal(
      basicAuthorization('admin', 'abcd efgh'),
      `Basic ${Buffer.from('admin:abcd efgh').toString('base64')}`,
    );
    // In Latin-1 é is the single byte E9, while UTF-8 would make it C3 A9 and change the Base64
    // text.
    assert.equal(
      basicAuthorization('jos\u00e9', 'p\u00e4ss'),
      `Basic ${Buffer.from('jos\u00e9:p\u00e4ss', 'latin1').toString('base64')}`,
    );
    // Empty name and password still leave the colon, byte 3A, which encodes to "Og==".
    assert.equal(basicAuthorization('', ''), 'Basic Og==');
  });

  test('a character outside ISO-8859-1 fails before any request, naming the field only', () => {
    // One byte holds values up to 255. U+0142 is 322 and U+20AC is 8364, and the emoji is a
    // surrogate pair whose halves both lie far above that limit.
    const cases: [string, string, RegExp][] = [
      ['\u0142ukasz', 'pw', /user name/],
      ['admin', 'pass\u20ac', /application password/],
      ['admin', 'emoji\u{1f600}', /application password/],
    ];
    for (const [user, password, field] of cases) {
      // The check must return true for the assertion to pass. It rejects a message that quotes the
      // password, and also one that quotes just the offending euro sign.
      assert.throws(
        () => basicAuthorization(user, password),
        (error: unknown) =>
          error instanceof CredentialEncodingError &&
          field.test(error.message) &&
          !error.message.includes(password) &&
          !error.message.includes('\u20ac'),
      );
    }
  });

  test('the standard set and the link removal set', () => {
    // Neither carries credentials: the host adds them.
    assert.deepEqual(standardHeaders(), {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
    });
    // Unlike the standard set, this one has no Accept header and names a charset. The comparison
    // is exact, so one extra header in either set fails the test.
    assert.deepEqual(linkRemovalHeaders(), {
      'Content-Type': 'application/json;charset=UTF-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    });
  });
});

describe('error messages', () => {
  test('a failure with a status shows the alert of its status', () => {
    // 302 has no text of its own and shares the general message with 500.
    const cases: [number, string][] = [
      [400, "Bad Request. There's an error with your request."],
      [401, 'Unauthorized. Please check your WordPress credentials.'],
      [403, "Forbidden. You don't have permission to perform this action."],
      [404, 'Post not found. Please check if the post still exists.'],
      [429, 'Too Many Requests. Please slow down and try again later.'],
      [500, 'An error occurred. Please try again later.'],
      [302, 'An error occurred. Please try again later.'],
    ];
    for (const [status, text] of cases) {
      const alerts: string[] = [];
      // A fresh array per row means a second alert for the same failure would fail the comparison.
      handleWordPressError({ status, data: {}, headers: {} }, (alert) => alerts.push(alert));
      assert.deepEqual(alerts, [text]);
    }
  });

  test('a failure without a status shows its message', () => {
    // The failure may be a bare string, an Error, or what reportableFailure makes of an error
    // whose response is null.
    const cases: [unknown, string][] = [
      ['connect ECONNREFUSED 127.0.0.1:9', 'An error occurred: connect ECONNREFUSED 127.0.0.1:9'],
      [new Error('header set failed'), 'An error occurred: header set failed'],
      [reportableFailure({ message: 'no answer', response: null }), 'An error occurred: no answer'],
    ];
    for (const [failure, text] of cases) {
      const alerts: string[] = [];
      handleWordPressError(failure, (alert) => alerts.push(alert));
      assert.deepEqual(alerts, [text]);
    }
    // Strict equality on objects compares identity, so the response itself must come back, not a
    // copy, and the message "x" plays no part.
    const response = { status: 401, data: {}, headers: {} };
    assert.equal(reportableFailure({ message: 'x', response }), response);
  });

  test('a caught failure is logged and shown once with the prefix', () => {
    const alerts: string[] = [];
    const logged: string[] = [];
    handleRequestError(
      new Error('listing failed'),
      (a) => alerts.push(a),
      (l) => logged.push(l),
    );
    assert.deepEqual(alerts, [`${requestErrorPrefix}listing failed`]);
    // The log receives the same single prefixed line as the alert.
    assert.deepEqual(logged, alerts);
  });
});
