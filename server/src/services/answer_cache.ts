// Serialised list answers kept while what they are made of does not change.
// The rule: an answer is served again only while the database's version of its
// scope (moved by triggers on every write to the tables it is made of, in any
// process) is the one read before the answer was made, and for at most `maxAgeMs`.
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

export class AnswerCache<Scope extends string = string> {
  private readonly entries = new Map<string, { version: string; at: number; body: Answer }>();
  private readonly making = new Map<string, Promise<Answer>>();

  constructor(
    private readonly version: (scope: Scope) => Promise<string>,
    private readonly clock: () => number = Date.now,
    readonly maxAgeMs = 60_000,
    readonly maxEntries = 300,
  ) {}

  /** The answer under `key`, made by `make` when there is no valid one. */
  async get(scope: Scope, key: string, make: () => Promise<string>): Promise<Answer> {
    // Read before making: an answer is never older than the version it is kept under.
    const version = await this.version(scope);
    key = `${scope}\u0000${key}`;
    const now = this.clock();
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < this.maxAgeMs) return hit.body;
    const slot = `${version}\u0000${key}`;
    let pending = this.making.get(slot);
    if (!pending) {
      pending = make()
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
  }
}
