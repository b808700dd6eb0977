// Serialised list answers kept while what they are made of does not change.
// The rule: an answer is served again only while the database's version of its
// scope (moved by triggers on every write to the tables it is made of, in any
// process) is the one read before the answer was made, and for at most `maxAgeMs`.
// The version itself is kept between requests (reading it was most of a kept
// answer's cost) and read again after any write of this process, or once it is
// `versionMs` old: this process's writes show at once, another's within that.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * One kept answer as UTF-8 bytes (encoding a long Arabic text again for every
 * request would cost more than everything else a cached answer needs), and
 * its compressed forms, each made once when first asked for.
 */
export class Answer {
  private readonly forms: { br?: Buffer; gzip?: Buffer } = {};

  constructor(readonly body: Buffer) {}

  encoded(encoding: 'br' | 'gzip'): Buffer {
    return (this.forms[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(this.body, { level: 9 }));
  }
}

/** How the version of a scope is kept between requests; without it, it is read for every request. */
export interface VersionKeeping {
  /** A count this process moves after each of its writes (`Db.writesMade`). */
  writesMade: () => number;
  versionMs: number;
}

/** A version read at `at` with `writes` made stands while no write follows and it is younger than `ms`. */
function fresh(read: { writes: number; at: number }, writes: number, now: number, ms: number): boolean {
  // A clock set back must not keep a version for longer.
  return read.writes === writes && now >= read.at && now - read.at < ms;
}

export class AnswerCache<Scope extends string = string> {
  private readonly entries = new Map<string, { version: string; at: number; body: Answer }>();
  private readonly making = new Map<string, Promise<Answer>>();
  private readonly versions = new Map<Scope, { version: string; writes: number; at: number }>();
  private readonly reading = new Map<Scope, { version: Promise<string>; writes: number; at: number }>();

  private readonly clock: () => number;
  readonly maxAgeMs: number;
  readonly maxEntries: number;
  private readonly keeping?: VersionKeeping;

  constructor(
    private readonly version: (scope: Scope) => Promise<string>,
    options: { clock?: () => number; maxAgeMs?: number; maxEntries?: number; keeping?: VersionKeeping } = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.maxAgeMs = options.maxAgeMs ?? 60_000;
    this.maxEntries = options.maxEntries ?? 300;
    this.keeping = options.keeping;
  }

  private versionOf(scope: Scope, now: number): string | Promise<string> {
    const keeping = this.keeping;
    if (!keeping) return this.version(scope);
    const writes = keeping.writesMade();
    const kept = this.versions.get(scope);
    if (kept && fresh(kept, writes, now, keeping.versionMs)) return kept.version;
    // Requests that come while a read is under way share it, under the same rule.
    const pending = this.reading.get(scope);
    if (pending && fresh(pending, writes, now, keeping.versionMs)) return pending.version;
    // Counted before the read: a write of ours that ends during it leaves this version stale.
    const version = this.version(scope).then((v) => {
      const newest = this.versions.get(scope);
      if (!newest || newest.at <= now) this.versions.set(scope, { version: v, writes, at: now });
      return v;
    });
    const read = { writes, at: now, version };
    this.reading.set(scope, read);
    version
      .finally(() => {
        if (this.reading.get(scope) === read) this.reading.delete(scope);
      })
      .catch(() => undefined);
    return version;
  }

  /** The answer under `key`, made by `make` (told the version it is kept under) when there is no valid one. */
  async get(scope: Scope, key: string, make: (version: string) => Promise<string>): Promise<Answer> {
    const now = this.clock();
    // Read before making: an answer is never older than the version it is kept under.
    const read = this.versionOf(scope, now);
    const version = typeof read === 'string' ? read : await read;
    key = `${scope}\u0000${key}`;
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < this.maxAgeMs) return hit.body;
    const slot = `${version}\u0000${key}`;
    let pending = this.making.get(slot);
    if (!pending) {
      pending = make(version)
        .then((text) => new Answer(Buffer.from(text, 'utf8')))
        .finally(() => this.making.delete(slot));
      this.making.set(slot, pending);
      pending
        .then((body) => {
          this.entries.delete(key);
          if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
          this.entries.set(key, { version, at: now, body });
        })
        .catch(() => undefined);
    }
    return pending;
  }

  clear(): void {
    this.entries.clear();
    this.versions.clear();
    this.reading.clear();
  }
}
