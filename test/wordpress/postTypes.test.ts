/*
 * Checks how content types are taken from a site's listing, read back from a profile's stored
 * choice and turned into REST routes. Route parts from either source are screened, and a type
 * whose parts could lead elsewhere is dropped while the rest are kept. The accepted choices then
 * decide which route a record uses, with posts as the default. A separate check decides whether a
 * complete route string has the shape of a collection route.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  defaultPostTypes,
  isCollectionRoute,
  readPostTypes,
  recordRoute,
  routeFinder,
  typesFromListing,
} from '../../src/wordpress/postTypes.ts';
import type { JsonValue } from '../../src/shared/json.ts';

/**
 * The default `rest_base` is the slug plus an s, so `lesson` is served at `lessons`. Members in
 * `more` are spread last and replace the defaults.
 */
const listed = (slug: string, more: Record<string, JsonValue> = {}) => ({
  slug,
  name: slug,
  rest_base: `${slug}s`,
  rest_namespace: 'wp/v2',
  hierarchical: false,
  taxonomies: [],
  ...more,
});

describe('the site’s type listing', () => {
  test('keeps the types with text, in the site’s order, and leaves out media, blocks, templates, navigation and fonts', () => {
    const types = typesFromListing({
      post: listed('post', { rest_base: 'posts', taxonomies: ['category', 'post_tag'] }),
      page: listed('page', { rest_base: 'pages', hierarchical: true }),
      attachment: listed('attachment', { rest_base: 'media' }),
      nav_menu_item: listed('nav_menu_item'),
      wp_block: listed('wp_block', { rest_base: 'blocks' }),
      wp_template: listed('wp_template'),
      wp_template_part: listed('wp_template_part'),
      wp_navigation: listed('wp_navigation'),
      wp_font_family: listed('wp_font_family'),
      product: listed('product', { rest_base: 'products', taxonomies: ['product_cat'] }),
      // WordPress before 5.9 names no namespace: such a type is served under wp/v2.
      lesson: { ...listed('lesson'), rest_namespace: undefined as never },
    });
    assert.deepEqual(
      types?.map((type) => [type.type, type.restNamespace, type.restBase, type.hierarchical]),
      [
        ['post', 'wp/v2', 'posts', false],
        ['page', 'wp/v2', 'pages', true],
        ['product', 'wp/v2', 'products', false],
        ['lesson', 'wp/v2', 'lessons', false],
      ],
    );
  });

  test('a type whose route would leave the REST path is left out; an answer that is no listing is none', () => {
    // Placed in a URL, these would climb out of the path, start a query or fragment, or leave
    // empty, hidden or encoded segments.
    const hostile = [
      '../../wp-admin',
      'posts?status=draft',
      'posts#x',
      'a/../b',
      '/posts',
      'posts/',
      '.hidden',
      'pos ts',
      'p%2Fosts',
      '',
    ];
    // A bad type gives an empty list, because the listing itself was still readable. The answers
    // further down give undefined instead, so a caller can tell a listing without usable types
    // from no listing at all.
    for (const restBase of hostile) {
      assert.deepEqual(
        typesFromListing({ evil: listed('evil', { rest_base: restBase }) }),
        [],
        restBase,
      );
    }
    assert.deepEqual(
      typesFromListing({ evil: listed('evil', { rest_namespace: 'wp/../..' }) }),
      [],
    );
    for (const answer of [null, [], 'html', 7]) {
      assert.equal(typesFromListing(answer as JsonValue), undefined);
    }
  });
});

describe('the profile’s choice', () => {
  // Builds a choice that is valid by default, enabled as both source and target, so each case
  // overrides just the member it is about.
  const choice = (type: string, more: object = {}) => ({
    type,
    label: type,
    restBase: `${type}s`,
    restNamespace: 'wp/v2',
    hierarchical: false,
    taxonomies: [],
    source: true,
    target: true,
    ...more,
  });

  test('an absent, empty, damaged or empty choice is posts only, as every profile before', () => {
    // The values fail at different stages: some are blank, `{` does not parse, `{}` and `null` are
    // not lists, `[1, "x"]` holds no type objects, and `true` is not even a string. All of them
    // fall back to the default types.
    for (const stored of [undefined, '', '  ', '{', '{}', '[]', 'null', '[1, "x"]', true]) {
      assert.deepEqual(readPostTypes({ postTypes: stored }), defaultPostTypes, String(stored));
    }
  });

  test('types chosen for nothing, with a hostile route or named twice are dropped; the rest kept in order', () => {
    // Of the five, `hidden` is neither source nor target, `evil` has a climbing route, and the
    // second `page` repeats a name, so the first one's `pages` stands. `recipe` stays because it
    // is still a target.
    const stored = JSON.stringify([
      choice('page', { restBase: 'pages' }),
      choice('hidden', { source: false, target: false }),
      choice('evil', { restBase: '../users' }),
      choice('page', { restBase: 'elsewhere' }),
      choice('recipe', { restNamespace: 'kitchen/v1', source: false }),
    ]);
    assert.deepEqual(
      readPostTypes({ postTypes: stored }).map((type) => [type.type, type.restBase, type.source]),
      [
        ['page', 'pages', true],
        ['recipe', 'recipes', false],
      ],
    );
  });

  test('a record’s route is its type’s; records without a type are posts; an unknown type is refused a route', () => {
    // Only `recipe` is chosen here, yet a `page` record still gets the pages route, so that type
    // resolves without being in the choice. `product` is neither built in nor chosen and gets
    // none.
    const choices = readPostTypes({
      postTypes: JSON.stringify([choice('recipe', { restNamespace: 'kitchen/v1' })]),
    });
    // `constructor` is included because a lookup in a plain object would find the inherited member
    // and treat it as a known type.
    const cases: [JsonValue, string | undefined][] = [
      [{}, '/wp-json/wp/v2/posts'],
      [{ type: 'post' }, '/wp-json/wp/v2/posts'],
      [{ type: 'recipe' }, '/wp-json/kitchen/v1/recipes'],
      [{ type: 'page' }, '/wp-json/wp/v2/pages'],
      [{ type: 'product' }, undefined],
      [{ type: 'constructor' }, undefined],
    ];
    for (const [record, route] of cases) {
      assert.equal(recordRoute(record as never, choices), route, JSON.stringify(record));
    }
    // The runs send an unknown type to the posts route, where WordPress answers "no post".
    assert.equal(routeFinder(choices)({ type: 'product' }), '/wp-json/wp/v2/posts');
  });

  test('the routes a journal may name', () => {
    for (const route of ['/wp-json/wp/v2/pages', '/wp-json/kitchen/v1/recipes']) {
      assert.equal(isCollectionRoute(route), true, route);
    }
    // A route needs a namespace, a version and a base under `/wp-json/`, so `/wp-json/posts` is
    // too short. Full addresses, queries and climbing segments are refused, and a value that is
    // not a string gives false instead of throwing.
    for (const route of [
      '/wp-json/posts',
      '/wp-json/wp/v2/../../wp-login.php',
      'https://else.example/wp-json/wp/v2/posts',
      '/wp-json/wp/v2/posts?x=1',
      '/wp-admin/wp/v2',
      7,
    ]) {
      assert.equal(isCollectionRoute(route), false, String(route));
    }
  });
});
