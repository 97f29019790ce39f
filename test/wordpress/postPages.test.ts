// The pages of stored content a run reads: a hundred posts a request, in the run's order, and
// only the page last read kept, so a run over a large site holds one page at a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HostClient } from '../../src/shared/contract/index.ts';
import { PostPages } from '../../src/wordpress/postPages.window.ts';

function pagedSite() {
  const asked: string[] = [];
  const host = {
    wordPressGet: async ({ url }: { url: string }) => {
      asked.push(url);
      const ids = (new URL(url).searchParams.get('include') ?? '').split(',').map(Number);
      const data = ids.map((id) => ({
        id,
        link: `https://site.example/${id}/`,
        content: { raw: `<p>${id}</p>` },
        modified: '',
      }));
      return { data, status: 200, headers: {} };
    },
  } as unknown as HostClient;
  return { host, asked };
}

test('posts are read a page of a hundred at a time, and a page let go is read again', async () => {
  const { host, asked } = pagedSite();
  const ids = Array.from({ length: 250 }, (_, i) => i + 1);
  const pages = new PostPages(host, 'https://site.example', {}, ids);
  const contentOf = async (id: number) => {
    const paged = await pages.get(id);
    return 'post' in paged ? paged.post.content : undefined;
  };
  const reads: [id: number, requests: number][] = [
    [1, 1],
    [100, 1],
    [101, 2],
    [250, 3],
    // The first page was let go once later pages were read: asked again, it is read again.
    [2, 4],
  ];
  for (const [id, requests] of reads) {
    assert.equal(await contentOf(id), `<p>${id}</p>`);
    assert.equal(asked.length, requests, `after post ${id}`);
  }
  assert.ok(
    asked.every((url) => new URL(url).searchParams.get('include')!.split(',').length <= 100),
  );
});
