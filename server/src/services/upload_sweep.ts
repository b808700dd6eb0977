// The clean-up of pictures that nothing refers to and of what crashed writes
// left: at start and then periodically, so leftovers do not wait for a restart.
// A clean-up that fails (the bucket not answering, a listing refused) is logged
// and skipped; the service goes on and the next one tries again.
import type { UploadKind } from './upload_store.ts';
import type { Uploads } from './uploads.ts';

export const SWEEP_EVERY_MS = 3_600_000;

export interface SweepLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface UploadSweeps {
  /** One clean-up now (joins one already running); never fails. */
  run(): Promise<void>;
  /** The periodic clean-ups from now on. */
  start(): void;
  stop(): void;
}

function why(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  return err.message && err.message !== err.name ? `${err.name}: ${err.message}` : err.name;
}

export function uploadSweeps(
  uploads: Uploads,
  referenced: (kind: UploadKind) => Promise<Set<string>>,
  log: SweepLog,
  everyMs = SWEEP_EVERY_MS,
): UploadSweeps {
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const once = async () => {
    try {
      const swept = await uploads.sweep(referenced);
      if (swept > 0) log.info(`removed ${swept} unused or half-written upload files`);
    } catch (err) {
      log.warn(`the clean-up of unused pictures failed and was skipped; it runs again later (${why(err)})`);
    }
  };
  const sweeps: UploadSweeps = {
    run() {
      running ??= once().finally(() => (running = null));
      return running;
    },
    start() {
      if (timer) return;
      timer = setInterval(() => void sweeps.run(), everyMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
  return sweeps;
}
