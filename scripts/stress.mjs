// The stress run (not part of npm test): the committed branch cloned afresh,
// its packages installed, `npm test` run several times in a row, then once
// more while every core is kept busy and the journeys run on twice the
// workers. One line per run (summary, wall time); exits 1 if any run failed.
//
//   node scripts/stress.mjs [--runs 3] [--loaded 1] [--keep]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? Number(process.argv[i + 1]) : fallback;
}
const runs = option('runs', 3);
const loadedRuns = option('loaded', 1);
const keep = process.argv.includes('--keep');

function git(...args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

const commit = git('rev-parse', 'HEAD');
if (git('status', '--porcelain', '--untracked-files=no') !== '')
  console.log('Note: uncommitted changes are not part of the stress run; it tests the last commit.');
const clone = mkdtempSync(join(tmpdir(), 'dalil-stress-'));
console.log(`Cloning ${commit.slice(0, 10)} into ${clone}`);
for (const args of [
  ['clone', '--quiet', '--no-checkout', root, clone],
  ['-C', clone, 'checkout', '--quiet', commit],
]) {
  const r = spawnSync('git', args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

console.log('Installing packages (npm ci)…');
{
  const started = Date.now();
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: clone, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
  console.log(`Installed in ${seconds(Date.now() - started)}`);
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(0)} s`;
}

/** Runs `npm test` in the clone; its summary line and wall time. */
function npmTest(label, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n##### ${label} #####`);
    const started = Date.now();
    let last = '';
    const child = spawn('npm', ['test'], { cwd: clone, env: { ...process.env, ...env } });
    const echo = (chunk) => {
      process.stdout.write(chunk);
      for (const line of String(chunk).split('\n')) if (/^\d+ passed, \d+ failed/.test(line)) last = line.trim();
    };
    child.stdout.on('data', echo);
    child.stderr.on('data', (c) => process.stderr.write(c));
    child.on('close', (code) =>
      resolve({ label, summary: last || `no summary (exit ${code})`, ok: code === 0, wall: Date.now() - started }),
    );
  });
}

// Busy processes of our own, one per core: plain loops, no stress tool to install.
function startLoad() {
  const burners = [];
  for (let i = 0; i < availableParallelism(); i++)
    burners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  return () => {
    for (const b of burners) b.kill('SIGKILL');
  };
}

const results = [];
let stopLoad = null;
process.on('SIGINT', () => {
  stopLoad?.();
  process.exit(130);
});
for (let i = 1; i <= runs; i++) results.push(await npmTest(`run ${i} of ${runs} on the fresh clone`));
const workers = String(2 * Number(process.env.E2E_WORKERS ?? 4));
for (let i = 1; i <= loadedRuns; i++) {
  stopLoad = startLoad();
  results.push(
    await npmTest(`loaded run ${i}: ${availableParallelism()} busy processes, ${workers} journey workers`, {
      E2E_WORKERS: workers,
    }),
  );
  stopLoad();
  stopLoad = null;
}

console.log(`\nStress run of ${commit.slice(0, 10)}:`);
for (const r of results) console.log(`  ${r.label}: ${r.summary} in ${seconds(r.wall)}`);
if (!keep) rmSync(clone, { recursive: true, force: true });
else console.log(`Clone kept at ${clone}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
