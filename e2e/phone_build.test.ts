// The phone builds load the app from the device: no web app manifest, no
// worker and no code that would register one. The browser build has all three,
// and with a Firebase configuration its one worker also receives push messages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { appDir, artifactsDir, repoRoot } from './support/paths';

function runBuild(name: string, env: Record<string, string | undefined>) {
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
  return { out, status: r.status, stderr: r.stderr };
}

function build(name: string, env: Record<string, string | undefined>): string {
  const r = runBuild(name, env);
  if (r.status !== 0) throw new Error(`${name} build failed:\n${r.stderr}`);
  return r.out;
}

let phoneDist: string;
let pushDist: string;
beforeAll(() => {
  phoneDist = build('phone', { CAPACITOR_BUILD: '1', VITE_SERVER_ROOT: 'https://dalil.example.org' });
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

// On the phone the app has no origin of its own to reach its backend by.
test.each([
  ['without a backend', undefined],
  ['with the browser build\'s "origin"', 'origin'],
  ['with a bare host name', 'dalil.example.org'],
])('a phone build %s is refused with a message that says what to set', (_name, root) => {
  const r = runBuild('phone-refused', { CAPACITOR_BUILD: '1', VITE_SERVER_ROOT: root });
  try {
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('A phone build (CAPACITOR_BUILD=1) needs VITE_SERVER_ROOT');
    expect(existsSync(join(r.out, 'index.html'))).toBe(false);
  } finally {
    rmSync(r.out, { recursive: true, force: true });
  }
});

test('the phone build talks to the backend it names', () => {
  expect(scripts(phoneDist)).toContain('https://dalil.example.org');
});

test('with a Firebase configuration the one worker also takes push messages', () => {
  const receivesPush = (dist: string) =>
    /addEventListener\(["'`]push["'`]/.test(readFileSync(join(dist, 'service_worker.js'), 'utf8'));
  expect(receivesPush(pushDist)).toBe(true);
  expect(receivesPush(inject('appDist'))).toBe(false);
  expect(existsSync(join(pushDist, 'firebase-messaging-sw.js'))).toBe(false);
});
