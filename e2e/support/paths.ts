import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eDir, '..');
export const appDir = join(repoRoot, 'app');
export const artifactsDir = join(e2eDir, '.artifacts');
/** One folder per run of the journeys; the run's own is provided as `appDist`. */
export const buildsDir = join(artifactsDir, 'builds');
export const screensDir = join(artifactsDir, 'screens');

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return '/usr/bin/chromium';
}
