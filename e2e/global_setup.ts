// Builds the test client once per run (platform fakes on, server root = the
// page's own origin); every journey's backend serves that build. Each run gets
// its own folder, so two runs in one working tree never serve each other's
// half-written build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { appDir, buildsDir, chromiumPath } from './support/paths';

declare module 'vitest' {
  export interface ProvidedContext {
    appDist: string;
  }
}

const STALE_MS = 6 * 60 * 60 * 1000;

export default function setup(project: TestProject): () => void {
  if (!existsSync(chromiumPath())) {
    throw new Error(
      `Chromium not found at ${chromiumPath()}. Install it with: apt-get install -y chromium fonts-noto-core fonts-noto-ui-core, or set CHROMIUM_PATH.`,
    );
  }
  mkdirSync(buildsDir, { recursive: true });
  removeStaleBuilds();

  // E2E_REUSE_BUILD=1 keeps one build between runs while only journeys change.
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const outDir = join(buildsDir, reuse ? 'reused' : `run-${process.pid}-${Date.now()}`);
  if (!(reuse && existsSync(join(outDir, 'index.html')))) build(outDir);
  project.provide('appDist', outDir);
  return () => {
    if (!reuse) rmSync(outDir, { recursive: true, force: true });
  };
}

function build(outDir: string): void {
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    // Builds of other suites run at the same time, each into its own folder.
    [viteBin(), 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      stdio: 'inherit',
      // Built as it ships: vitest's NODE_ENV=test would otherwise give React's development build.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_FAKES: '1',
        // None, as DEPLOY.md builds it: the client talks to the backend it was loaded from.
        VITE_SERVER_ROOT: undefined,
        VITE_CONTACT_EMAIL: 'team@dalil.test',
      },
    },
  );
  if (r.status !== 0) throw new Error(`Test client build failed (exit ${r.status})`);
  console.log(`Test client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Builds left by runs that were killed before their teardown.
function removeStaleBuilds(): void {
  for (const name of readdirSync(buildsDir)) {
    if (!name.startsWith('run-')) continue;
    const p = join(buildsDir, name);
    if (Date.now() - statSync(p).mtimeMs > STALE_MS) rmSync(p, { recursive: true, force: true });
  }
}

function viteBin(): string {
  for (const dir of [join(appDir, 'node_modules'), join(appDir, '..', 'node_modules')]) {
    const p = join(dir, 'vite', 'bin', 'vite.js');
    if (existsSync(p)) return p;
  }
  throw new Error('vite is not installed; run npm ci at the repository root');
}
