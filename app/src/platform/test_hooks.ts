// What a test build (VITE_FAKES=1) exposes to the browser journeys.
import type { LogLine } from './log';

/** The app's encrypted store, as journeys read and seed it. */
export interface TestStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface DalilTestHooks {
  storage: TestStorage;
  log: () => readonly LogLine[];
  exited?: boolean;
}

/** Set by a journey before the app loads (Playwright's addInitScript). */
export interface DalilTestSeed {
  /** Empties the encrypted store first. */
  clearStorage?: boolean;
  /** Written to the encrypted store before the first screen reads it. */
  storage?: Record<string, string>;
}

declare global {
  interface Window {
    __dalilTest?: DalilTestHooks;
    __dalilTestSeed?: DalilTestSeed;
  }
}

export function exposeTestHooks(hooks: DalilTestHooks): void {
  window.__dalilTest = Object.assign(window.__dalilTest ?? {}, hooks);
}
