// Where stored pictures live, by kind and a name we made; the folder and the
// S3 bucket are the two stores.
import { basename } from 'node:path';
import type { Readable } from 'node:stream';

export const UPLOAD_KINDS = ['pages', 'posts', 'departments', 'Ads'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** A name we could have made: no path parts, no dot files, no leftovers. */
export function isStoredName(name: string): boolean {
  return NAME.test(name) && basename(name) === name && !name.includes('..') && !name.endsWith('.part');
}

export function isUploadKind(kind: string): kind is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(kind);
}

/** Where stored pictures live. Names are already checked by the caller. */
export interface UploadStore {
  put(kind: UploadKind, name: string, bytes: Buffer): Promise<void>;
  get(kind: UploadKind, name: string): Promise<Buffer | null>;
  stream(kind: UploadKind, name: string): Promise<{ body: Readable; size: number } | null>;
  /** Whether the picture is still stored (deleted by this process or another). */
  has(kind: UploadKind, name: string): Promise<boolean>;
  delete(kind: UploadKind, name: string): Promise<void>;
  /** Every stored name of a kind, with when it was written. */
  list(kind: UploadKind): Promise<Array<{ name: string; modified: Date }>>;
  /** Removes half-written files older than `before` that a crash left; answers how many. */
  removeLeftovers(before: Date): Promise<number>;
}
