// The phone builds load the app from the device: no web app manifest, no
// worker and no code that would register one. The browser build has all three.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { appDir, artifactsDir, repoRoot } from './helpers/paths';

let phoneDist: string;
beforeAll(() => {
  phoneDist = mkdtempSync(join(artifactsDir, 'phone-build-'));
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', phoneDist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', CAPACITOR_BUILD: '1', PRECOMPRESS: '0' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`phone build failed:\n${r.stderr}`);
});
afterAll(() => {
  if (phoneDist) rmSync(phoneDist, { recursive: true, force: true });
});

function scripts(dist: string): string {
  return readdirSync(join(dist, 'assets'))
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(join(dist, 'assets', n), 'utf8'))
    .join('\n');
}

describe.each([
  { build: 'phone', dist: () => phoneDist, webApp: false },
  { build: 'browser', dist: () => inject('appDist'), webApp: true },
])('the $build build', ({ dist, webApp }) => {
  test(webApp ? 'has the manifest, the worker and its registration' : 'has no manifest, worker or registration', () => {
    const root = dist();
    expect(existsSync(join(root, 'index.html'))).toBe(true);
    expect(existsSync(join(root, 'manifest.webmanifest'))).toBe(webApp);
    expect(existsSync(join(root, 'service_worker.js'))).toBe(webApp);
    expect(/rel="manifest"/.test(readFileSync(join(root, 'index.html'), 'utf8'))).toBe(webApp);
    const code = scripts(root);
    // The registration names the worker; Firebase's own web code is left alone.
    expect(code.includes('service_worker.js')).toBe(webApp);
  });
});
