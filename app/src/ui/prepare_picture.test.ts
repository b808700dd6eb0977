/*
 * Runs preparePicture against a mocked codec, so no picture is decoded: each test chooses what
 * resizeToJpeg answers and checks what becomes of a JPEG, a null or a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const codec = vi.hoisted(() => ({ resizeToJpeg: vi.fn<(f: Blob, w: number, q: number) => Promise<Blob | null>>() }));
vi.mock('../platform/image_codec', () => codec);

import { preparePicture } from './prepare_picture';

const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.HEIC');

beforeEach(() => {
  codec.resizeToJpeg.mockReset();
});

describe('preparePicture', () => {
  it('asks the codec for 800 wide at quality 0.7 and names the JPEG by the time', async () => {
    codec.resizeToJpeg.mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 7])]));
    // The name holds the moment of the call, so the stamp is checked to lie between a time read
    // before and one read after.
    const before = Date.now();
    const out = (await preparePicture(picked)) as File;
    expect(codec.resizeToJpeg).toHaveBeenCalledWith(picked, 800, 0.7);
    expect(out).not.toBe(picked);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toMatch(/^\d+\.jpg$/);
    const stamp = Number(out.name.slice(0, -4));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect([...new Uint8Array(await out.arrayBuffer())]).toEqual([0xff, 0xd8, 7]);
  });

  it('gives back a picture the codec cannot decode, the very file', async () => {
    codec.resizeToJpeg.mockResolvedValue(null);
    expect(await preparePicture(picked)).toBe(picked);
  });

  it('rejects with the codec failure itself, for the caller to report', async () => {
    const failure = new Error('No 2D context');
    codec.resizeToJpeg.mockRejectedValue(failure);
    await expect(preparePicture(picked)).rejects.toBe(failure);
  });
});
