// The shipped build leaves every test fake out; the test build (which the
// journeys run) has them, so the markers below are the right ones to look for.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, repoRoot } from './support/paths';

// Those of screens that load on demand (the map) count when their screen is built.
const markers = ['__dalilTest', '__dalilTestSeed', '__dalilPush', '__dalilPushSeed', '__dalilLog', 'fake-fcm-token-1'];
const onDemandMarkers = ['__dalilMaps', 'data-fake-map'];

let production: string;
beforeAll(() => {
  production = mkdtempSync(join(tmpdir(), 'dalil-production-'));
  const env: Record<string, string | undefined> = { ...process.env, PRECOMPRESS: '0' };
  delete env.VITE_FAKES;
  const r = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      // Builds of other suites run at the same time, each into its own folder.
      '--bypass-lock',
      '--outDir',
      production,
      '--logLevel',
      'error',
    ],
    { cwd: appDir, env, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('production build failed');
}, 120_000);
afterAll(() => {
  if (production) rmSync(production, { recursive: true, force: true });
});

function scriptsOf(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(name)) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

test('the production build holds none of the fakes that the test build holds', () => {
  const testBuild = scriptsOf(inject('appDist'));
  const shipped = scriptsOf(production);
  expect(markers.filter((m) => !testBuild.includes(m))).toEqual([]);
  expect([...markers, ...onDemandMarkers].filter((m) => shipped.includes(m))).toEqual([]);
});

test('the page names its icons by absolute paths that the build holds, the home-screen one for iOS too', () => {
  const html = readFileSync(join(production, 'index.html'), 'utf8');
  const icons = [...html.matchAll(/<link rel="(icon|apple-touch-icon)"[^>]* href="([^"]+)"/g)].map((m) => [m[1], m[2]]);
  expect(icons.map(([rel]) => rel).sort()).toEqual(['apple-touch-icon', 'icon']);
  for (const [, href] of icons) {
    // Absolute, so a deep link (/p/7) finds it too.
    expect(href).toMatch(/^\/assets\/icons\/[\w-]+\.png$/);
    expect(readFileSync(join(production, href!)).subarray(1, 4).toString()).toBe('PNG');
  }
});
