// Builds the test client once (platform fakes on, server root = the page's own
// origin) into .artifacts/app-dist, which every journey's backend serves.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, appDist, artifactsDir, chromiumPath } from './helpers/paths';

export default function setup(): void {
  if (!existsSync(chromiumPath())) {
    throw new Error(
      `Chromium not found at ${chromiumPath()}. Install it with: apt-get install -y chromium fonts-noto-core fonts-noto-ui-core, or set CHROMIUM_PATH.`,
    );
  }
  mkdirSync(artifactsDir, { recursive: true });
  // E2E_REUSE_BUILD=1 skips the build while iterating on journeys only.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(appDist, 'index.html'))) return;
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [viteBin(), 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_FAKES: '1', VITE_SERVER_ROOT: 'origin' },
    },
  );
  if (r.status !== 0) throw new Error(`Test client build failed (exit ${r.status})`);
  console.log(`Test client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function viteBin(): string {
  for (const dir of [join(appDir, 'node_modules'), join(appDir, '..', 'node_modules')]) {
    const p = join(dir, 'vite', 'bin', 'vite.js');
    if (existsSync(p)) return p;
  }
  throw new Error('vite is not installed; run npm ci at the repository root');
}
