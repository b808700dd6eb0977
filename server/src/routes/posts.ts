// Posts: the owner's add, change and delete (the reads are in post_reads.ts).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth/guard.ts';
import { badRequest } from '../errors.ts';
import { errorResponses, Id, JSON_TYPE, Success } from './schemas.ts';
import { PostSchema, postView } from './views.ts';
import { formId, needsBefore, readForm } from './multipart.ts';
import type { Page, Post } from '../db/schema.ts';
import {
  changePost,
  deletePost,
  firstAnswer,
  ownedPage,
  ownedPost,
  publish,
  type SavedAnswer,
} from '../services/posts.ts';
import { POST_TEXT } from '../../../shared/input_limits.ts';

const MAX_TEXT = POST_TEXT.max;

const PostResult = Type.Object({ success: Type.Boolean(), message: Type.String(), post: Type.Optional(PostSchema) });

/** Keys as clients make them: a UUID or random hex, nothing that needs escaping. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * null means the client sent no key and wants no replay. A malformed key is refused rather than
 * ignored, because the client would otherwise count on a protection it does not have.
 */
function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw))
    throw badRequest('"Idempotency-Key" must be 8 to 128 letters, digits, "-" or "_".', 'invalid');
  return raw;
}

/** What a new post asks for, as one hash: its page, its text and its picture's bytes. */
async function hashOf(pageId: number, text: string | null, picture: { path: string } | undefined): Promise<string> {
  const h = createHash('sha256').update(JSON.stringify([pageId, text]));
  if (picture) for await (const chunk of createReadStream(picture.path)) h.update(chunk as Buffer);
  return h.digest('hex');
}

/**
 * null stands for no text, whether the field is missing or blank. The length is taken after
 * trimming, so 500 characters and two trailing spaces still pass.
 */
function postText(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const t = raw.trim();
  if (t.length > MAX_TEXT) throw badRequest(`A post holds at most ${MAX_TEXT} characters.`, 'text_too_long');
  return t === '' ? null : t;
}

export async function postsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/post/add', { schema: { response: { 200: PostResult, ...errorResponses } } }, async (req, reply) => {
    const user = await requireUser(req);
    // A repeat of a save whose answer was lost gets the first answer, and nothing is stored twice.
    const key = idempotencyKey(req);
    const send = (answer: SavedAnswer, replayed: boolean) => {
      const out = reply as FastifyReply;
      if (replayed) out.code(answer.status).header('idempotent-replayed', 'true');
      return out.type(JSON_TYPE).send(answer.body);
    };
    let page: Page | undefined;
    const checkPage = async (fields: Record<string, string>) =>
      (page ??= await ownedPage(app, user, formId({ fields }, 'page_id')));
    // Clients send "page_id" before the picture, so the owner check runs before it is received;
    // a picture before it is refused unread, or a stranger's bytes would reach the disk first.
    const form = await readForm(req, ['page_id', 'text', 'created_at'], ['image'], {
      beforeFiles: async (fields) => void (await checkPage(needsBefore(fields, 'page_id'))),
    });
    try {
      const owned = await checkPage(form.fields);
      const text = postText(form.fields.text);
      // A repeat must ask for the same post: the same page, text and picture bytes.
      const requestHash = key ? await hashOf(owned.id, text, form.files.image) : null;
      const repeated = await firstAnswer(app, user.id, key, requestHash);
      if (repeated) return send(repeated, true);
      const answer = await publish(app, {
        user,
        key,
        requestHash,
        page: owned,
        text,
        picture: form.files.image,
        answerOf: (post) =>
          String(reply.serialize({ success: true, message: 'The post was published.', post: postView(post) })),
      });
      return send(answer, answer.replayed);
    } finally {
      await form.discard();
    }
  });

  app.post('/post/update', { schema: { response: { 200: PostResult, ...errorResponses } } }, async (req) => {
    const user = await requireUser(req);
    let owned: Post | undefined;
    const checkPost = async (fields: Record<string, string>) =>
      (owned ??= await ownedPost(app, user, formId({ fields }, 'post_id')));
    const form = await readForm(req, ['text', 'post_id', 'image'], ['image'], {
      beforeFiles: async (fields) => void (await checkPost(needsBefore(fields, 'post_id'))),
    });
    try {
      const post = await checkPost(form.fields);
      const removePicture = form.fields.image === 'null';
      if (form.fields.image !== undefined && !removePicture)
        throw badRequest('"image" as a text field may only be "null".', 'invalid');
      // The owner may empty a post (drop its picture and text): it stays, showing only its page and time.
      const text = form.fields.text === undefined ? post.text : postText(form.fields.text);
      const changed = await changePost(app, post, { text, picture: form.files.image, removePicture });
      return { success: true, message: 'The post was changed.', post: postView(changed) };
    } finally {
      await form.discard();
    }
  });

  app.post(
    '/post/delete',
    {
      schema: {
        body: Type.Object({ post_id: Id }),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      await deletePost(app, await ownedPost(app, user, req.body.post_id));
      return { success: true, message: 'The post was deleted.' };
    },
  );
}
