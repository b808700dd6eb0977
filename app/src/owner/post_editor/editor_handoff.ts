// What an opener hands to a post editor it pushes: the page id or the post,
// and what to do when the editor closes after a successful save. Routes carry
// only ids; the records and the callback travel here.
import type { Post } from '../../records/post';

export interface EditorHandoff {
  pageId?: number;
  post?: Post;
  /** Called once when the editor closes with the result true. */
  onSaved?: () => void;
}

let current: { path: string; data: EditorHandoff } | null = null;

/** Call right before pushing `path`. */
export function handOver(path: string, data: EditorHandoff): void {
  current = { path, data };
}

/** What was handed over for this path, if the editor was opened by a screen. */
export function handedOver(path: string): EditorHandoff | null {
  return current && current.path === path ? current.data : null;
}
