// The owner's posts: publishing one (a repeated save gets the first answer and
// stores nothing twice), changing its text and picture, and deleting it.
import { requireOwnerOf } from '../auth/guard.ts';
import type { Clock } from '../clock.ts';
import type { Page, Post, User } from '../db/schema.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { PostWithPage } from '../repositories/posts_repository.ts';
import type { PictureSource, Uploads } from './uploads.ts';

/** What the flows work with; the app itself has all three. */
export interface PostsParts {
  repos: Repositories;
  uploads: Uploads;
  clock: Clock;
}

/** An answer as sent, kept so that a repeat of its save gets it again. */
export interface SavedAnswer {
  status: number;
  body: string;
}

/**
 * The answer a user's earlier save with this key got, if there was one. A key
 * reused for another request (its hash differs) answers 422, and a repeat of a
 * save whose post was deleted since answers 404: neither is that save again.
 */
export async function firstAnswer(
  parts: PostsParts,
  userId: number,
  key: string | null,
  requestHash: string | null,
): Promise<SavedAnswer | undefined> {
  const first = key ? await parts.repos.idempotentAnswers.find(userId, key) : undefined;
  if (!first) return undefined;
  if (first.request_hash !== null && first.request_hash !== requestHash)
    throw new HttpError(
      422,
      'This Idempotency-Key was sent with another post. Send each new post with a new key.',
      'idempotency_key_reused',
    );
  if (first.post_id !== null && !(await parts.repos.posts.findById(first.post_id)))
    throw notFound('The post saved with this key was deleted.');
  return { status: first.status, body: first.body };
}

/** The page, which the user must own. */
export async function ownedPage(parts: PostsParts, user: User, pageId: number): Promise<Page> {
  const page = await parts.repos.pages.findById(pageId);
  if (!page) throw notFound('No such page.');
  requireOwnerOf(user, page);
  return page;
}

/** The post, whose page the user must own. */
export async function ownedPost(parts: PostsParts, user: User, postId: number): Promise<Post> {
  const post = await parts.repos.posts.findById(postId);
  if (!post) throw notFound('No such post.');
  requireOwnerOf(user, (await parts.repos.pages.findById(post.page_id))!);
  return post;
}

export interface Publication {
  user: User;
  /** The save's Idempotency-Key, if the client sent one, and the hash of what it asks. */
  key: string | null;
  requestHash: string | null;
  page: Page;
  text: string | null;
  picture?: PictureSource;
  /** The serialised answer for the stored post. */
  answerOf(post: PostWithPage): string;
}

/** Stores the post and its answer; a save repeated meanwhile gets the first answer instead. */
export async function publish(parts: PostsParts, p: Publication): Promise<SavedAnswer & { replayed: boolean }> {
  if (p.text === null && !p.picture) throw badRequest('A post needs a text or a picture.', 'empty_post');
  const image = p.picture ? await parts.uploads.store('posts', p.picture) : null;
  try {
    // The post and its answer are stored together: a repeat finds either both or neither.
    const body = await parts.repos.transaction(async (t) => {
      // Our own clock dates the post: the phone's "created_at" has no zone and may be wrong.
      const post = await t.posts.create({
        page_id: p.page.id,
        text: p.text,
        image,
        created_at: parts.clock().toISOString(),
      });
      const answer = p.answerOf((await t.posts.findWithPage(post.id))!);
      if (p.key)
        await t.idempotentAnswers.save(p.user.id, p.key, 200, answer, { requestHash: p.requestHash, postId: post.id });
      return answer;
    });
    return { status: 200, body, replayed: false };
  } catch (err) {
    await parts.uploads.remove('posts', image);
    // The same save arrived twice at once: the other one stored its post and answer.
    const repeatedMeanwhile = await firstAnswer(parts, p.user.id, p.key, p.requestHash);
    if (repeatedMeanwhile) return { ...repeatedMeanwhile, replayed: true };
    throw err;
  }
}

export interface PostChange {
  text: string | null;
  /** A new picture, or none to keep the one shown unless `removePicture`. */
  picture?: PictureSource;
  removePicture: boolean;
}

/** Changes a post; a replaced or removed picture's file goes once the row no longer names it. */
export async function changePost(parts: PostsParts, post: Post, change: PostChange): Promise<PostWithPage> {
  const { text, removePicture } = change;
  const image = change.picture ? await parts.uploads.store('posts', change.picture) : null;
  let swapped;
  try {
    swapped = await parts.repos.posts.updateSwapping(post.id, () => ({
      text,
      ...(image || removePicture ? { image } : {}),
    }));
    if (!swapped) throw notFound('No such post.');
  } catch (err) {
    await parts.uploads.remove('posts', image);
    throw err;
  }
  const old = swapped.before.image;
  if ((image || removePicture) && old) await parts.uploads.remove('posts', old);
  return (await parts.repos.posts.findWithPage(post.id))!;
}

export async function deletePost(parts: PostsParts, post: Post): Promise<void> {
  await parts.repos.posts.delete(post.id);
  await parts.uploads.remove('posts', post.image);
}
