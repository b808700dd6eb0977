// Owner sessions taken straight from the backend, posts made and read
// through it, and photos made by the test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { startStack, type SessionSeed, type Stack, type StackOptions } from './app';
import { apiRequest } from './network';
import { codeFor, demoOwner, demoOwner2 } from './sign_in';

/** A signed-in owner and the id of their page. */
export interface OwnerSession extends Required<Pick<SessionSeed, 'accessToken' | 'refreshToken' | 'role' | 'userId'>> {
  pageId: number;
}

/** Signs a number in through the API (code and all), as the login screen would, and finds the page it owns. */
export async function signInOwner(stack: Stack, phone: string): Promise<OwnerSession> {
  const login = (body: object) =>
    apiRequest(stack, '/user/login', {
      method: 'POST',
      body: JSON.stringify({ phone, deviceId: `journey-${phone}`, agree: 1, ...body }),
    });
  const first = await login({});
  if (first.status !== 202) throw new Error(`login ${phone}: ${first.status} ${await first.text()}`);
  const second = await login({ code: await codeFor(stack, phone) });
  if (second.status !== 200) throw new Error(`login ${phone} with code: ${second.status} ${await second.text()}`);
  const s = (await second.json()) as { accessToken: string; refreshToken: string; role: number; userId: string };
  const userId = String(s.userId);
  const owned = await apiRequest(stack, `/page/${userId}`, {}, s.accessToken);
  if (owned.status !== 200) throw new Error(`page of ${phone}: ${owned.status} ${await owned.text()}`);
  const pageId = ((await owned.json()) as { id: number }).id;
  return { accessToken: s.accessToken, refreshToken: s.refreshToken, role: String(s.role), userId, pageId };
}

/** A backend with the demo data (unless told otherwise) and both demo owners signed in. */
export async function startWithOwners(
  options: StackOptions = { demoData: true },
): Promise<{ stack: Stack; owner: OwnerSession; other: OwnerSession }> {
  const stack = await startStack(options);
  const [owner, other] = await Promise.all([signInOwner(stack, demoOwner), signInOwner(stack, demoOwner2)]);
  return { stack, owner, other };
}

export interface StoredPost {
  id: number;
  text: string | null;
  image: string | null;
}

/** Every post of a page, newest first, as the backend holds them. */
export async function postsOf(stack: Stack, pageId: number, token?: string): Promise<StoredPost[]> {
  const all: StoredPost[] = [];
  for (let page = 1; page < 100; page++) {
    const r = await apiRequest(stack, `/post/user?page_id=${pageId}&&?page=${page}`, {}, token);
    const list = (await r.json()) as StoredPost[];
    all.push(...list);
    if (list.length < 10) break;
  }
  return all;
}

/** Deletes every post of a page but the ones kept. */
export async function deletePostsExcept(stack: Stack, owner: OwnerSession, keep: number[] = []): Promise<void> {
  for (const p of await postsOf(stack, owner.pageId, owner.accessToken)) {
    if (keep.includes(p.id)) continue;
    await apiRequest(
      stack,
      '/post/delete',
      { method: 'POST', body: JSON.stringify({ post_id: p.id }) },
      owner.accessToken,
    );
  }
}

/** Leaves exactly `count` posts on the owner's page ("Post 1" is the newest). */
export async function setPostCount(stack: Stack, owner: OwnerSession, count: number): Promise<void> {
  await deletePostsExcept(stack, owner);
  for (let i = count; i >= 1; i--) {
    const form = new FormData();
    form.set('page_id', String(owner.pageId));
    form.set('text', `Post ${i}`);
    const r = await apiRequest(stack, '/post/add', { method: 'POST', body: form }, owner.accessToken);
    if (r.status !== 200) throw new Error(`add answered ${r.status}: ${await r.text()}`);
  }
}

/** Publishes a post straight through the backend; its id. */
export async function addPostDirect(
  stack: Stack,
  owner: OwnerSession,
  text: string | null,
  picture?: Buffer,
): Promise<number> {
  const form = new FormData();
  form.set('page_id', String(owner.pageId));
  if (text !== null) form.set('text', text);
  if (picture) form.set('image', new Blob([new Uint8Array(picture)]), 'p.jpg');
  const r = await apiRequest(stack, '/post/add', { method: 'POST', body: form }, owner.accessToken);
  if (r.status !== 200) throw new Error(`add: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { post: { id: number } }).post.id;
}

/** The bytes of a stored post picture. */
export function storedPostPicture(stack: Stack, name: string): Buffer {
  return readFileSync(join(stack.server.dataDir, 'uploads', 'posts', name));
}

/**
 * A 4000 × 3000 camera frame tagged with EXIF orientation 6 (turn a quarter
 * clockwise to show): red in the stored left half, blue in the right, with
 * grain so it weighs what a phone photo does.
 */
export async function phonePortraitPhoto(): Promise<Buffer> {
  const w = 4000;
  const h = 3000;
  const raw = Buffer.alloc(w * h * 3);
  let seed = 11;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) & 31;
      const i = (y * w + x) * 3;
      const red = x < w / 2;
      raw[i] = red ? 220 + (grain >> 2) : grain;
      raw[i + 1] = grain;
      raw[i + 2] = red ? grain : 220 + (grain >> 2);
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A small plain JPEG of one colour. */
export function smallPicture(color: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/** Width, height, format and the colours at the top and bottom centre. */
export async function inspectPicture(bytes: Buffer) {
  const img = sharp(bytes);
  const meta = await img.metadata();
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation: meta.orientation ?? 1,
    top: at(Math.floor(info.width / 2), Math.floor(info.height / 5)),
    bottom: at(Math.floor(info.width / 2), Math.floor((info.height * 4) / 5)),
  };
}
