// Lighthouse on the installable web app: builds the client, serves it from the
// backend on a temporary database, and runs an "installable" category whose
// audit reads Chromium's own installability verdict and the parsed manifest
// (Lighthouse 12 no longer ships its PWA audits). Prints the result; exits 1
// when the app is not installable.
// Run from the repository root: node scripts/lighthouse_install.mjs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { Audit, Gatherer } from 'lighthouse';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * CHROMIUM_PATH wins, then the first of the two paths that exists. If neither does, the value is
 * undefined and chrome-launcher looks for a browser itself.
 */
const chromePath =
  process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

class Installability extends Gatherer {
  meta = { supportedModes: ['navigation'] };
  /**
   * Both commands go over the DevTools session of the page Lighthouse has loaded. The returned
   * object reaches the audit as artifacts.Installability, the name given by the artifact id in the
   * config.
   */
  async getArtifact(context) {
    const session = context.driver.defaultSession;
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const manifest = await session.sendCommand('Page.getAppManifest');
    return { installabilityErrors, manifestUrl: manifest.url, manifestErrors: manifest.errors, data: manifest.data };
  }
}

class InstallableManifest extends Audit {
  static get meta() {
    return {
      id: 'installable-manifest',
      title: 'The browser can install the app (manifest and worker meet its checks)',
      failureTitle: 'The browser would not install the app',
      description: "Chromium's installability errors for the page, the manifest's parse errors and its maskable icon.",
      requiredArtifacts: ['Installability'],
    };
  }
  static audit(artifacts) {
    const { installabilityErrors, manifestUrl, manifestErrors, data } = artifacts.Installability;
    // A page without a manifest gives no data; the empty object then lets the audit report a
    // missing maskable icon instead of throwing.
    const manifest = data ? JSON.parse(data) : {};
    const problems = [
      ...installabilityErrors.map((e) => `installability: ${e.errorId}`),
      ...manifestErrors.map((e) => `manifest: ${e.message}`),
    ];
    const icons = manifest.icons ?? [];
    // An icon's purpose can list several words, such as "any maskable", hence the substring test.
    // One matching icon is enough.
    if (!icons.some((i) => String(i.purpose ?? '').includes('maskable'))) problems.push('manifest: no maskable icon');
    // The score is all or nothing: one problem gives 0. The rows of the table are what the script
    // prints at the end.
    return {
      score: problems.length === 0 ? 1 : 0,
      displayValue: manifestUrl,
      details: Audit.makeTableDetails(
        [{ key: 'problem', valueType: 'text', label: 'Problem' }],
        problems.map((problem) => ({ problem })),
      ),
    };
  }
}

/**
 * The ids tie the parts together: the audit requires the artifact by its id, and the category
 * refers to the audit by its id. With onlyCategories set, the default categories do not run.
 */
const config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['installable'], formFactor: 'mobile' },
  artifacts: [{ id: 'Installability', gatherer: { implementation: Installability } }],
  audits: [{ implementation: InstallableManifest }],
  categories: {
    installable: { title: 'Installable', auditRefs: [{ id: 'installable-manifest', weight: 1 }] },
  },
};

// Vite refuses a second build of one project at a time; this one writes its own folder.
function build(outDir) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, NODE_ENV: 'production', VITE_SERVER_ROOT: 'origin' },
      stdio: 'inherit',
    },
  );
  // A build ended by a signal has a null status and throws here too.
  if (r.status !== 0) throw new Error('client build failed');
}

/**
 * PORT 0 lets the system choose a free port, so the address is known only from the line the server
 * prints once it listens.
 */
function startServer(dir, dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'db.sqlite'),
      UPLOADS_DIR: join(dir, 'uploads'),
      DEMO_DATA: '0',
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because the line may arrive split over several chunks.
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, url: `http://localhost:${m[1]}/` });
    });
    // This covers a server that dies before it listens. Once the promise is resolved, the
    // rejection at shutdown has no effect.
    child.once('exit', (code) => reject(new Error(`server stopped (exit ${code})`)));
  });
}

/**
 * Holds the build, the database and the uploads, so one removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'dalil-lighthouse-'));
let server;
let chrome;
try {
  build(join(work, 'dist'));
  server = await startServer(work, join(work, 'dist'));
  // Chromium refuses its sandbox to root (containers, CI).
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...sandbox],
  });
  const result = await lighthouse(server.url, { port: chrome.port, logLevel: 'error', output: 'json' }, config);
  const audit = result.lhr.audits['installable-manifest'];
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, ${result.lhr.environment.hostUserAgent}`);
  console.log(`${audit.score === 1 ? 'PASS' : 'FAIL'} ${audit.title} (${audit.displayValue ?? ''})`);
  for (const item of audit.details?.items ?? []) console.log(`  - ${item.problem}`);
  // Setting exitCode instead of calling process.exit lets the finally block run.
  process.exitCode = audit.score === 1 ? 0 : 1;
} finally {
  // Either may still be undefined when an earlier step threw, hence the optional calls. The folder
  // goes last because both processes are told to stop first.
  await chrome?.kill();
  server?.child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
