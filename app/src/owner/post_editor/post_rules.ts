// The post editors' rules: text limit, counter colour, what may be saved and
// which picture the picture card shows.
import { POST_TEXT } from '../../../../shared/input_limits.ts';

export const MAX_POST_CHARS = POST_TEXT.max;
/** Above this many characters the counter turns red. */
export const COUNTER_WARN_CHARS = 400;

export const counterIsRed = (count: number): boolean => count > COUNTER_WARN_CHARS;

/** A new post needs some text or a picture. */
export function addHasContent(text: string, selected: boolean): boolean {
  return text.trim() !== '' || selected;
}

/**
 * A changed post needs some text, a new picture, or the removal of its
 * picture: a stored picture that merely stays does not count.
 */
export function editHasContent(text: string, selected: boolean, removeExisting: boolean): boolean {
  return text.trim() !== '' || selected || removeExisting;
}

export type PictureCardState = 'addBox' | 'preview' | 'stored' | 'previewNew';

export interface PictureCardInput {
  screen: 'add' | 'edit';
  /** The post's stored picture name (edit only). */
  storedImage?: string | null;
  removeExisting?: boolean;
  selected: boolean;
}

export function pictureCardState({
  screen,
  storedImage,
  removeExisting,
  selected,
}: PictureCardInput): PictureCardState {
  if (selected) return screen === 'add' ? 'preview' : 'previewNew';
  if (screen === 'edit' && storedImage && !removeExisting) return 'stored';
  return 'addBox';
}

/** The edit screen's picture choice: a new pick, and whether the stored picture was removed. */
export interface PictureChoice {
  selected: boolean;
  removeExisting: boolean;
}

/**
 * The remove button takes away what the card shows: a new pick goes and the
 * stored picture is shown again; only the stored picture's own button removes it.
 */
export function afterRemove(choice: PictureChoice): PictureChoice {
  return { selected: false, removeExisting: !choice.selected };
}

/** A fresh key for one post being written. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** What a new post sends: the same content is the same post. */
export interface PostContent {
  pageId: number;
  /** As sent: trimmed. */
  text: string;
  picture: File | null;
}

/**
 * The post being written: its Idempotency-Key, and the content last sent
 * with it. A second press after an answer that never came sends the same key,
 * so the backend publishes the post once.
 */
export interface PostDraft {
  key: string;
  sent: PostContent | null;
}

export const newDraft = (makeKey: () => string = newIdempotencyKey): PostDraft => ({ key: makeKey(), sent: null });

// The same photo picked again is the same content.
const sameFile = (a: File | null, b: File | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.name === b.name &&
    a.size === b.size &&
    a.lastModified === b.lastModified &&
    a.type === b.type);

const sameContent = (a: PostContent, b: PostContent): boolean =>
  a.pageId === b.pageId && a.text === b.text && sameFile(a.picture, b.picture);

/**
 * The draft to send `content` with: the draft's own key for its first send
 * and for every retry of the same content; a new key once the content changed.
 * After a success the editor starts a new draft.
 */
export function draftFor(draft: PostDraft, content: PostContent, makeKey: () => string = newIdempotencyKey): PostDraft {
  if (draft.sent === null || sameContent(draft.sent, content)) return { key: draft.key, sent: content };
  return { key: makeKey(), sent: content };
}
