// What every admin command is given, and the readers of its options.
import type { Repositories } from '../repositories/index.ts';
import type { PushSender } from '../services/push.ts';
import type { Uploads } from '../services/uploads.ts';

/** A mistake in the command line; its message is shown, with the usage when asked. */
export class UsageError extends Error {
  constructor(
    message: string,
    readonly showUsage = false,
  ) {
    super(message);
  }
}

export type Opts = Record<string, string | undefined>;

export interface AdminContext {
  repos: Repositories;
  uploads: Uploads;
  push?: PushSender;
  out(line: string): void;
  /** Stores a picture file for a department or an advertisement; an unusable file is a usage error. */
  picture(kind: 'departments' | 'Ads', file: string): Promise<string>;
}

export interface Command {
  /** Its lines in the help, after the command's own words. */
  usage: string;
  run(o: Opts, cx: AdminContext): Promise<void>;
}

export function need(o: Opts, name: string): string {
  const v = o[name]?.trim();
  if (!v) throw new UsageError(`--${name} is needed.`);
  return v;
}

export function int(o: Opts, name: string): number {
  const v = need(o, name);
  if (!/^\d+$/.test(v)) throw new UsageError(`--${name} must be a whole number.`);
  return Number(v);
}

export function num(o: Opts, name: string, fallback: number, min: number, max: number): number {
  const v = o[name];
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new UsageError(`--${name} must be a number from ${min} to ${max}.`);
  return n;
}

export function table(rows: Array<Record<string, unknown>>): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0] ?? {});
  return [keys.join('\t'), ...rows.map((r) => keys.map((k) => String(r[k] ?? '')).join('\t'))].join('\n');
}
