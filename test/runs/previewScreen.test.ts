// The preview screen on the main screen, with the real host and the WordPress simulator:
// unticking a link or a post, filtering by target, and writing what is ticked.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { openInterlinkPreview } from '../../src/runs/previewScreen.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Stays undefined until a test has started its bench, hence the optional call in the hook.
 */
let bench: RunBench | undefined;
afterEach(() => bench?.close());

/**
 * Would become an image element if the preview inserted it as markup. Post 3 stores it with its <
 * escaped, so it is plain text of the post and has to appear as such.
 */
const hostile = '<img src=x onerror=alert(1)>';
/**
 * Posts 1 and 2 are the link targets. Post 3 can link to both and post 4 to the second, which
 * makes three links in two posts.
 */
const contents = [
  '<p>All about apples.</p>',
  '<p>All about pears.</p>',
  `<p>We like apples. Then pears ${hostile.replaceAll('<', '&lt;')}.</p>`,
  '<p>Only pears here.</p>',
];
const records = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
  { link: linkOf(2), keywords: 'pears' },
];

const doc = () => bench!.screen.document;
/**
 * The filter may hide a link itself or something around it, so an element counts as shown only if
 * neither it nor an ancestor has the hidden attribute.
 */
const shown = (selector: string) =>
  [...doc().querySelectorAll<HTMLElement>(selector)].filter(
    (element) => !element.hidden && !element.closest('[hidden]'),
  );
/**
 * Setting value or checked from code fires no change event, so the tests send one. The Event class
 * is taken from the window that owns the document.
 */
const change = (element: HTMLInputElement | HTMLSelectElement) =>
  element.dispatchEvent(new (doc().defaultView as unknown as typeof globalThis).Event('change'));

describe('the preview screen', () => {
  test('untick, filter by target, then write exactly what is ticked', async () => {
    bench = await startRunBench(siteWith(contents), {}, records);
    const b = bench;
    const mainContent = doc().getElementById('mainContent') as HTMLElement;
    const screen = await openInterlinkPreview(mainContent, b.context);
    assert.ok(screen);
    const writeButton = doc().querySelector('.preview-write') as HTMLButtonElement;
    assert.equal(writeButton.textContent, 'Write 3 links to 2 posts');
    assert.equal(doc().querySelectorAll('.preview-sentence img').length, 0, 'text, never markup');
    assert.deepEqual(
      [...doc().querySelectorAll('.preview-sentence mark')].map((mark) => mark.textContent),
      ['apples', 'pears', 'pears'],
    );

    // Filtered to the links to post 1: one link of one post.
    const filter = doc().querySelector('.preview-filter') as HTMLSelectElement;
    filter.value = b.linkOf(1);
    change(filter);
    assert.deepEqual(
      shown('.preview-link .preview-anchor').map((anchor) => anchor.textContent),
      ['“apples”'],
    );
    filter.value = '';
    change(filter);

    // Leave out the pears link of post 3, and post 4 as a whole.
    const [, pearsTick] = doc().querySelectorAll<HTMLInputElement>('.preview-link-kept');
    // The boxes follow the order of the links: the first is apples in post 3, the second pears in
    // the same post.
    pearsTick!.checked = false;
    change(pearsTick!);
    const postTicks = doc().querySelectorAll<HTMLInputElement>('.preview-post-kept');
    // Posts without a proposed link have no box, so index 1 is post 4.
    postTicks[1]!.checked = false;
    change(postTicks[1]!);
    // Three links less the one unticked and the one of post 4 leave one, and the wording turns to
    // the singular.
    assert.equal(writeButton.textContent, 'Write 1 link to 1 post');

    await screen.write();
    // Replacing the single "apples" in the original gives the expected bytes, with the unticked
    // word and the escaped markup unchanged.
    assert.equal(
      b.contentOf(3),
      contents[2]!.replace('apples', `<a title="apples" href="${b.linkOf(1)}">apples</a>`),
    );
    assert.equal(b.contentOf(4), contents[3], 'the post left out is not written');
    assert.equal(doc().querySelector('.run-preview'), null, 'written: the screen closes');
    const kept = await b.t.host.invoke(1, 'readRunPreview');
    assert.ok(kept.success && kept.preview === null, 'a written preview is not kept');
  });
});
