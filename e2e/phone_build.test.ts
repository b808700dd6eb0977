// The phone builds load the app from the device: no web app manifest, no
// worker and no code that would register one. The browser build has all three,
// and with a Firebase configuration its one worker also receives push messages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { appDir, artifactsDir, repoRoot } from './support/paths';

function build(name: string, env: Record<string, string>): string {
  const out = mkdtempSync(join(artifactsDir, `${name}-build-`));
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(
    process.execPath,
    // Builds of other suites run at the same time, each into its own folder.
    [vite, 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', PRECOMPRESS: '0', ...env },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`${name} build failed:\n${r.stderr}`);
  return out;
}

let phoneDist: string;
let pushDist: string;
beforeAll(() => {
  phoneDist = build('phone', { CAPACITOR_BUILD: '1' });
  pushDist = build('push', {
    VITE_FIREBASE_CONFIG: JSON.stringify({
      apiKey: 'k',
      projectId: 'dalil-test',
      messagingSenderId: '1',
      appId: '1:1:web:1',
    }),
  });
}, 60_000);
afterAll(() => {
  for (const dir of [phoneDist, pushDist]) if (dir) rmSync(dir, { recursive: true, force: true });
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

test('with a Firebase configuration the one worker also takes push messages', () => {
  const receivesPush = (dist: string) =>
    /addEventListener\(["'`]push["'`]/.test(readFileSync(join(dist, 'service_worker.js'), 'utf8'));
  expect(receivesPush(pushDist)).toBe(true);
  expect(receivesPush(inject('appDist'))).toBe(false);
  expect(existsSync(join(pushDist, 'firebase-messaging-sw.js'))).toBe(false);
});
