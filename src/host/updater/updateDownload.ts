// Fetches a feed or a package for the updater: https (or loopback http) at every redirect, one
// time limit over the whole exchange, and a size cap checked while the body arrives, so that a
// hung or endless answer cannot hold the updater or fill the memory.

import { updateAddress } from './releaseFeed.ts';
import { errorText } from '../../shared/errorText.ts';

export interface DownloadLimits {
  timeLimitMs: number;
  maxBytes: number;
}

export const feedLimits: DownloadLimits = { timeLimitMs: 30_000, maxBytes: 1024 * 1024 };
export const packageLimits: DownloadLimits = { timeLimitMs: 300_000, maxBytes: 256 * 1024 * 1024 };
const maxRedirects = 5;

export class DownloadError extends Error {}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new DownloadError(`the answer is larger than ${maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body) {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      length += chunk.length;
      if (length > maxBytes) throw new DownloadError(`the answer is larger than ${maxBytes} bytes`);
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks, length);
}

function reason(error: unknown): string {
  if (error instanceof DownloadError) return error.message;
  const cause = (error as { cause?: unknown })?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return errorText(error);
}

/** The body of a successful GET; throws DownloadError with the reason in plain words. */
export async function download(
  address: string,
  limits: DownloadLimits,
  fetchFunction: typeof fetch = fetch,
): Promise<Buffer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeLimitMs);
  try {
    let target = updateAddress(address);
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetchFunction(target, {
        redirect: 'manual',
        signal: controller.signal,
        headers: { accept: '*/*' },
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        if (redirects >= maxRedirects) throw new DownloadError('too many redirects');
        target = updateAddress(location, target.href);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new DownloadError(`the server answered ${response.status}`);
      }
      return await readCapped(response, limits.maxBytes);
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new DownloadError(`no answer within ${Math.round(limits.timeLimitMs / 1000)} seconds`);
    }
    throw error instanceof DownloadError ? error : new DownloadError(reason(error));
  } finally {
    clearTimeout(timer);
  }
}
