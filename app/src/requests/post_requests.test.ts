// What a post save gives when its picture cannot be prepared; nothing is sent then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory given to vi.mock runs while the imports below are being loaded, before an ordinary
 * const here would be initialised. vi.hoisted creates the mock early enough for that, and keeps it
 * reachable from the tests.
 */
const codec = vi.hoisted(() => ({ resizeToJpeg: vi.fn<(f: Blob, w: number, q: number) => Promise<Blob | null>>() }));
vi.mock('../platform/image_codec', () => codec);

import { PostRequests } from './post_requests';

const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.jpg');
const failure = new Error('No 2D context');
const sent = vi.fn<typeof fetch>();

beforeEach(() => {
  // The default codec rejects with this one Error object, so updatePost can be checked by identity
  // with toBe, while addPost turns it into text.
  codec.resizeToJpeg.mockReset().mockRejectedValue(failure);
  sent.mockReset();
  vi.stubGlobal('fetch', sent);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a picture the codec fails on', () => {
  it('makes addPost answer the failure map with the codec error, after the preparing stage only', async () => {
    const stages: string[] = [];
    const r = await new PostRequests().addPost(picked, 7, 't', { onStage: (s) => stages.push(s) });
    expect(r).toEqual({ success: false, message: 'Exception: Error: No 2D context' });
    expect(stages).toEqual(['preparing']);
    expect(sent).not.toHaveBeenCalled();
  });

  it('makes updatePost reject with the codec error', async () => {
    await expect(new PostRequests().updatePost(false, picked, 9, 't')).rejects.toBe(failure);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('a retried add-post', () => {
  it('sends the picture prepared the first time, and the key it was given', async () => {
    let n = 0;
    // Each preparation gives other bytes, as an encoder may.
    codec.resizeToJpeg.mockReset().mockImplementation(() => Promise.resolve(new Blob([new Uint8Array([++n])])));
    // The rejected send becomes a failure map inside addPost, so the loop reaches its second round
    // instead of stopping at the first.
    sent.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    const prepared = new WeakMap<Blob, Blob>();
    const stages: string[][] = [[], []];
    // A new PostRequests per round means that just the WeakMap, keyed by the same picked object,
    // carries the picture over. Round one prepares byte 1 and stores it; round two finds it and
    // skips 'preparing'. A second preparation would have sent byte 2.
    for (const s of stages)
      await new PostRequests().addPost(picked, 7, 't', {
        idempotencyKey: 'key-0001',
        prepared,
        onStage: (x) => s.push(x),
      });
    expect(codec.resizeToJpeg).toHaveBeenCalledTimes(1);
    expect(stages).toEqual([['preparing', 'sending'], ['sending']]);
    const sends = await Promise.all(
      sent.mock.calls.map(async ([, init]) => ({
        key: new Headers(init?.headers).get('Idempotency-Key'),
        image: [...new Uint8Array(await ((init?.body as FormData).get('image') as Blob).arrayBuffer())],
      })),
    );
    expect(sends).toEqual([
      { key: 'key-0001', image: [1] },
      { key: 'key-0001', image: [1] },
    ]);
  });
});
