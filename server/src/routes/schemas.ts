// Shared pieces of the route schemas; the TypeScript types of bodies, queries
// and answers come from these. The answer schemas hold exactly the keys and
// JSON types the client's records decode.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Answer } from '../services/answer_cache.ts';
import { CODE_LENGTH } from '../auth/codes.ts';
import { normalisePhone, PHONE_MESSAGE } from '../auth/phone.ts';
import { badRequest } from '../errors.ts';
import { ID_PATTERN, MAX_ID, TIME_PATTERN } from '../values.ts';
import { PERSON_NAME } from '../../../shared/input_limits.ts';

/** Every refusal: a clear "message", a stable "code", and what the client can act on. */
export const Message = Type.Object({
  message: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  retry_after: Type.Optional(Type.Integer()),
  tries_left: Type.Optional(Type.Integer()),
});

export const Success = Type.Object({ success: Type.Boolean(), message: Type.Optional(Type.String()) });

/** An id in a path or query: decimal digits of a number the id columns can hold. */
export const IdText = Type.String({ pattern: ID_PATTERN, maxLength: 20 });

/** An id in a JSON body. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A user id as the client sends it in a body: text, a number, or null when signed out. */
export const UserIdField = Type.Union([IdText, Id, Type.Null()]);

export const idParam = <K extends string>(name: K) => Type.Object({ [name]: IdText } as Record<K, typeof IdText>);

export const Time = Type.String({ pattern: TIME_PATTERN });

/** A JSON type the serialiser writes as one type list (no anyOf), e.g. text or null. */
export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const listOf = <T extends TSchema>(items: T) => Type.Array(items);
export const dataOf = <T extends TSchema>(items: T) => Type.Object({ data: Type.Array(items) });

/** The type of every JSON answer, also of those sent already serialised. */
export const JSON_TYPE = 'application/json; charset=utf-8';

// The encodings clients send are a handful of header texts: each is read once.
const chosenEncodings = new Map<string, 'br' | 'gzip' | null>();

function chosenEncoding(header: string): 'br' | 'gzip' | null {
  let encoding = chosenEncodings.get(header);
  if (encoding !== undefined) return encoding;
  const accepted = new Set(
    header
      .toLowerCase()
      .split(',')
      .map((part) => part.split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name!.trim()),
  );
  encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
  if (header.length <= 200 && chosenEncodings.size < 100) chosenEncodings.set(header, encoding);
  return encoding;
}

/**
 * Sends a kept answer, compressed as the client accepts (compressed once, not
 * per request). Its routes leave out the compression plugin's hooks.
 */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  // Beside the origin the CORS headers vary by.
  const vary = reply.getHeader('vary');
  reply.type(JSON_TYPE).header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding = chosenEncoding(String(req.headers['accept-encoding'] ?? ''));
  if (!encoding || answer.body.length < 1024) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}

/** Sends a kept answer at once, or once it is made (see `AnswerCache.answer`). */
export function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: Answer | Promise<Answer>,
): void | Promise<void> {
  if (!(answer instanceof Answer)) return answer.then((a) => void sendAnswer(req, reply, a));
  sendAnswer(req, reply, answer);
}

/** Route options of the routes that answer with `sendAnswer`. */
export const KEPT_ANSWER = { compress: false, decompress: false } as const;

export const errorResponses = {
  400: Message,
  401: Message,
  403: Message,
  404: Message,
  409: Message,
  429: Message,
} as const;

/** The first answer of every step that proves a number: a code was sent. */
export const CodeSent = Type.Object({
  otp_required: Type.Boolean(),
  message: Type.String(),
  expires_in: Type.Optional(Type.Integer()),
  resend_after: Type.Optional(Type.Integer()),
});

/** A one-time code as typed (text) or as a number that lost its leading zeros. */
export const CodeField = Type.Union([
  Type.String({ maxLength: 12 }),
  Type.Integer({ minimum: 0, maximum: 10 ** CODE_LENGTH - 1 }),
]);

export const PersonName = Type.String({ maxLength: 200 });

export function phoneOf(raw: string): string {
  const phone = normalisePhone(raw);
  if (!phone) throw badRequest(PHONE_MESSAGE, 'phone_invalid');
  return phone;
}

export function nameOf(raw: string): string {
  const name = raw.trim();
  if (name.length < PERSON_NAME.min || name.length > PERSON_NAME.max)
    throw badRequest(`The name must have ${PERSON_NAME.min} to ${PERSON_NAME.max} characters.`, 'name_invalid');
  return name;
}

export function codeOf(raw: string | number): string {
  const code = typeof raw === 'number' ? String(raw).padStart(CODE_LENGTH, '0') : raw.trim();
  if (code.length !== CODE_LENGTH || !/^\d+$/.test(code))
    throw badRequest(`The code has ${CODE_LENGTH} digits.`, 'code_format');
  return code;
}
