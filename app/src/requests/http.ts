// How every request to the backend is formed and how its answer is read.
// Request classes say what to send; this module sends it, one fresh fetch per
// call, with no cache and no time limit of its own.
import { apiRoot as configuredApiRoot } from '../config';
import { parseJson } from '../records/json';
import { appSessionLink, type SessionLink } from '../session/session';

/** A failure raised by a request operation; its text form is "Exception: " + message. */
export class RequestError extends Error {
  /** The answer's status when the failure is a refusal by the backend. */
  readonly status: number | null;
  /** Seconds the backend asked to wait (Retry-After), when it said. */
  readonly retryAfter: number | null;
  constructor(message: string, status: number | null = null, retryAfter: number | null = null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'Exception';
    this.status = status;
    this.retryAfter = retryAfter;
  }
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The failure of a request the backend answered with a refusal: its status and Retry-After travel with it. */
export function refusal(answer: Answer, message: string): RequestError {
  return new RequestError(message, answer.status, retryAfterOf(answer));
}

/** Retry-After as seconds (a number or an HTTP date), else the answer's own "retry_after". */
export function retryAfterOf(answer: Answer, json: unknown = undefined, now = Date.now()): number | null {
  const header = answer.header('Retry-After')?.trim();
  if (header) {
    if (/^\d+$/.test(header)) return Number(header);
    const at = Date.parse(header);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  let body = json;
  if (body === undefined) {
    try {
      body = JSON.parse(answer.text) as unknown;
    } catch {
      return null;
    }
  }
  const v = typeof body === 'object' && body !== null ? (body as { retry_after?: unknown }).retry_after : null;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.ceil(v) : null;
}

// Errors thrown by fetch itself: the request got no answer at all (connection
// refused or cut, name not resolved). Kept as the same error, so logs read as before.
const unanswered = new WeakSet<object>();

/** True when the error, or one it wraps, is a request that got no answer. */
export function isUnanswered(e: unknown): boolean {
  for (let at = e, depth = 0; at instanceof Error && depth < 5; at = at.cause, depth++) {
    if (unanswered.has(at)) return true;
  }
  return false;
}

/** The answer's status carried by the error or one it wraps, if any. */
export function statusOf(e: unknown): { status: number | null; retryAfter: number | null } {
  for (let at = e, depth = 0; at instanceof Error && depth < 5; at = at.cause, depth++) {
    if (at instanceof RequestError && at.status !== null) return { status: at.status, retryAfter: at.retryAfter };
  }
  return { status: null, retryAfter: null };
}

// ---------------------------------------------------------------------------
// Where requests go and whose session they carry

export type { SessionLink };

export interface BackendOptions {
  /** Defaults to the `apiRoot` setting. */
  apiRoot?: string;
  /** Defaults to the app's session, linked at start-up. */
  session?: SessionLink;
  /** Sends the request; defaults to fetch. A screen may answer from a read started earlier. */
  transport?: (url: URL, init: RequestInit) => Promise<Response>;
}

export type HeaderSet = 'json' | 'noCache' | 'jsonNoCache' | 'none';
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type FormPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

export interface Request {
  method: Method;
  /** After `apiRoot`; variable parts go through `path`. */
  path: string;
  headers: HeaderSet;
  /** Sent as the JSON text of this value. */
  json?: unknown;
  /** Sent as multipart/form-data, in this order. */
  form?: FormPart[];
  /** Headers of this request alone (e.g. Idempotency-Key). */
  extraHeaders?: Record<string, string>;
  signal?: AbortSignal;
  /** Sign-in requests go without the stored token: they start a session, whatever one is stored. */
  withoutSession?: boolean;
  /** Sent in the background (a sync): a refused session is left to the shown screen's own requests. */
  background?: boolean;
}

export interface Answer {
  readonly status: number;
  readonly text: string;
  /** A header of the answer, or null. */
  header(name: string): string | null;
  /** The text decoded as JSON (throws SyntaxError when it is not JSON). */
  json(): unknown;
}

export class Backend {
  constructor(private readonly options: BackendOptions = {}) {}

  get apiRoot(): string {
    return this.options.apiRoot ?? configuredApiRoot;
  }

  private get session(): SessionLink {
    return this.options.session ?? appSessionLink();
  }

  async send(request: Request): Promise<Answer> {
    const url = new URL(this.apiRoot + request.path);
    const headers = new Headers();
    if (request.headers === 'json' || request.headers === 'jsonNoCache')
      headers.set('Content-Type', 'application/json');
    if (request.headers === 'noCache' || request.headers === 'jsonNoCache') {
      headers.set('Cache-Control', 'no-cache, no-store, must-revalidate');
    }
    const session = this.session;
    const token = request.withoutSession ? null : await session.token();
    if (token) headers.set('Authorization', 'Bearer ' + token);
    for (const [name, value] of Object.entries(request.extraHeaders ?? {})) headers.set(name, value);

    let body: BodyInit | undefined;
    if (request.form) {
      // fetch writes the boundary and its own Content-Type for the form.
      headers.delete('Content-Type');
      body = formData(request.form);
    } else if (request.json !== undefined) {
      body = utf8.encode(JSON.stringify(request.json));
      const type = headers.get('Content-Type') ?? 'text/plain';
      headers.set('Content-Type', type.includes('charset=') ? type : type + '; charset=utf-8');
    }

    let response: Response;
    try {
      response = await (this.options.transport ?? fetch)(url, {
        method: request.method,
        headers,
        body,
        credentials: 'omit',
        signal: request.signal,
      });
    } catch (e) {
      if (e instanceof TypeError) unanswered.add(e);
      throw e;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Answers to multipart requests are always UTF-8.
    const text = decodeText(bytes, request.form ? null : response.headers.get('Content-Type'));
    const status = response.status;
    // The screen still handles the refusal as its own failure; the session
    // module only learns that the stored session is over.
    if (status === 401 && token && !request.background && isSessionRefusal(text)) session.rejected(token);
    const answerHeaders = response.headers;
    return { status, text, header: (name) => answerHeaders.get(name), json: () => parseJson(text) };
  }
}

// Only the backend's "unauthorized" ends the session. A wrong or expired
// one-time code (a phone number change) is answered 401 too, with a "code_…"
// code, and so may an upstream the backend speaks for: those refuse the
// operation, not the session. A 403 (another owner's item) never does.
function isSessionRefusal(text: string): boolean {
  try {
    return (JSON.parse(text) as { code?: unknown } | null)?.code === 'unauthorized';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// URL paths

const DOT_SEGMENT = /^(\.|\.\.)$/;

/**
 * A path with each inserted value percent-encoded as one segment (or one
 * query value after "?"), so no value can change the path it is put into.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0] ?? '';
  let inQuery = out.includes('?');
  values.forEach((value, i) => {
    const text = String(value);
    if (!inQuery && (text === '' || DOT_SEGMENT.test(text))) {
      throw new RangeError(`Not a usable path segment: "${text}"`);
    }
    const next = strings[i + 1] ?? '';
    out += encodeURIComponent(text) + next;
    inQuery ||= next.includes('?');
  });
  return out;
}

// ---------------------------------------------------------------------------
// Bodies and answers

const utf8 = new TextEncoder();

/** The charset named by a content type, if any. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const name = (m?.[1] ?? m?.[2] ?? '').trim();
  return name === '' ? null : name;
}

/** UTF-8 unless the content type names another charset that we know. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset name: read it as UTF-8 like an unlabelled answer
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

// File parts go as application/octet-stream whatever the file says, as the
// backend has always been sent them (it judges a picture by its bytes). A
// typed Blob over the file refers to its bytes; nothing is copied.
const FILE_PART_TYPE = 'application/octet-stream';

function formData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const file = part.file.type === FILE_PART_TYPE ? part.file : new Blob([part.file], { type: FILE_PART_TYPE });
      form.append(part.name, file, part.filename);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

/** A picture chosen by the user: a file, or a blob that may carry a name. */
export type PickedFile = Blob & { name?: string };

/** The file's base name, as the multipart part carries it. */
export function baseName(file: PickedFile): string {
  const name = file.name ?? '';
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1) || 'file';
}
