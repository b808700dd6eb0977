// Serialised list answers kept while what they are made of does not change.
// The rule: an answer is served again only while the database's version of its
// scope (moved by triggers on every write to the tables it is made of, in any
// process) is the one read before the answer was made, and for at most `maxAgeMs`.
export class AnswerCache<Scope extends string = string> {
  private readonly entries = new Map<string, { version: string; at: number; body: string }>();
  private readonly making = new Map<string, Promise<string>>();

  constructor(
    private readonly version: (scope: Scope) => Promise<string>,
    private readonly clock: () => number = Date.now,
    readonly maxAgeMs = 60_000,
    readonly maxEntries = 300,
  ) {}

  /** The answer under `key`, made by `make` when there is no valid one. */
  async get(scope: Scope, key: string, make: () => Promise<string>): Promise<string> {
    // Read before making: an answer is never older than the version it is kept under.
    const version = await this.version(scope);
    key = `${scope}\u0000${key}`;
    const now = this.clock();
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < this.maxAgeMs) return hit.body;
    const slot = `${version}\u0000${key}`;
    let pending = this.making.get(slot);
    if (!pending) {
      pending = make().finally(() => this.making.delete(slot));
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
