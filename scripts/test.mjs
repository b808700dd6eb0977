// npm test: every suite of every workspace, then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, delimiter, relative } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { withNode } from './node24.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

/**
 * CHROMIUM_PATH is decisive when set: if nothing exists there the result is null, with no fallback
 * to PATH. On PATH the directory order outranks the name order, so google-chrome in the first
 * directory is chosen over chromium in the second.
 */
function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      // An empty PATH entry would join to a bare name such as "chromium", which is looked up in
      // the current directory, so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it with: sudo apt-get install -y chromium fonts-noto-core fonts-noto-ui-core\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  // Printed in the same form as the closing summary, because scripts/stress.mjs looks for a line
  // starting "N passed, M failed".
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const out = join(root, '.test-results');
// Reports of an earlier run must go first: the suite loop takes an existing suite-N.json as the
// result of this run.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * ws is the workspace folder the suite runs in, and env is laid over the inherited environment. An
 * entry with node runs on that executable instead of through npx.
 */
const suites = [
  { name: 'app', ws: 'app', env: {} },
  { name: 'server (SQLite)', ws: 'server', env: { DATABASE_URL: '' } },
];
if (process.env.TEST_POSTGRES_URL) {
  suites.push({ name: 'server (PostgreSQL)', ws: 'server', env: { DATABASE_URL: process.env.TEST_POSTGRES_URL } });
}
// The production runtime (.ci/run sets it): the server suite again, its test
// servers started from the build as DEPLOY.md runs them.
const node24 = process.env.TEST_NODE24;
if (node24) {
  // The folder of this runtime goes to the front of PATH, so a child that starts plain "node"
  // finds it before the installed one.
  const compiled = { TEST_SERVER_COMPILED: '1', PATH: dirname(node24) + delimiter + process.env.PATH };
  suites.push({
    name: 'server on Node 24, compiled (SQLite)',
    ws: 'server',
    node: node24,
    env: { ...compiled, DATABASE_URL: '' },
  });
  if (process.env.TEST_POSTGRES_URL) {
    suites.push({
      name: 'server on Node 24, compiled (PostgreSQL)',
      ws: 'server',
      node: node24,
      env: { ...compiled, DATABASE_URL: process.env.TEST_POSTGRES_URL },
    });
  }
}
suites.push({ name: 'e2e', ws: 'e2e', env: {} });

/**
 * One tally for tests and checks alike. Lint and format add one pass when clean or one failure per
 * finding; a type check adds only failures, one per workspace.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

// Strict types are part of the build: a workspace that does not type-check counts as a failure.
for (const ws of ['app', 'server', 'e2e']) {
  console.log(`\n=== type check: ${ws} ===`);
  const r = spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { cwd: join(root, ws), stdio: 'inherit' });
  if (r.status !== 0) {
    totals.failed += 1;
    failures.push(`type check: ${ws}`);
  } else console.log('no type errors');
}
// Lint and format are checks like any test: each violation found counts as one failure.
console.log('\n=== lint ===');
{
  // The whole JSON report must fit in memory to be parsed, hence the 64 MiB buffer (64 << 20
  // bytes): spawnSync ends a child that writes more than its limit.
  const r = spawnSync('npx', ['eslint', '--max-warnings=0', '--format=json', '.'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  let problems = 0;
  try {
    for (const f of JSON.parse(r.stdout)) {
      for (const m of f.messages) {
        problems += 1;
        console.log(`${f.filePath.slice(root.length + 1)}:${m.line}:${m.column} ${m.message} (${m.ruleId ?? 'parse'})`);
      }
    }
  } catch {
    // Output that is not a JSON report, as when eslint itself breaks down, counts as one problem
    // if the exit status is not 0. The raw output is passed on, since no findings could be listed.
    problems = r.status === 0 ? 0 : 1;
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
  }
  if (problems > 0) {
    totals.failed += problems;
    failures.push(`lint: ${problems} problem(s)`);
  } else totals.passed += 1;
  console.log(problems ? `${problems} lint problem(s)` : 'lint clean');
}
console.log('\n=== format ===');
{
  const r = spawnSync('npx', ['prettier', '--list-different', '.'], { cwd: root, encoding: 'utf8' });
  const files = (r.stdout ?? '').split('\n').filter(Boolean);
  for (const f of files) console.log(`not formatted: ${f}`);
  // Prettier also exits non-zero when it merely lists unformatted files, so only a failing status
  // without any file name means that it did not run properly.
  if (r.status !== 0 && files.length === 0) {
    process.stderr.write(r.stderr ?? '');
    totals.failed += 1;
    failures.push('format: prettier did not run');
  } else if (files.length > 0) {
    totals.failed += files.length;
    failures.push(`format: ${files.join(', ')}`);
  } else {
    totals.passed += 1;
    console.log('format clean');
  }
}

suites.forEach((suite, i) => {
  console.log(`\n=== ${suite.name} ===`);
  // Named by position, not by suite name, which holds spaces and brackets. Without the optional
  // suites e2e is third and writes suite-2.json.
  const report = join(out, `suite-${i}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  const opts = {
    cwd: join(root, suite.ws),
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...suite.env },
  };
  let r;
  try {
    // With a runtime of its own, the suite hands vitest's entry script straight to that
    // executable, so npx has no say in which node runs it. An exception becomes status 1, and the
    // remaining suites still run.
    r = suite.node
      ? withNode(root, suite.node, () =>
          spawnSync(suite.node, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), ...args], opts),
        )
      : spawnSync('npx', ['vitest', ...args], opts);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    r = { status: 1 };
  }
  // Becomes true only once the report has been read to its end; a missing or unreadable report
  // leaves it false, and the exit status decides below.
  let counted = false;
  if (existsSync(report)) {
    try {
      const j = JSON.parse(readFileSync(report, 'utf8'));
      totals.passed += j.numPassedTests ?? 0;
      totals.failed += j.numFailedTests ?? 0;
      totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
      for (const file of j.testResults ?? []) {
        const name = relative(root, file.name ?? '');
        for (const a of file.assertionResults ?? []) {
          if (a.status !== 'failed') continue;
          const why = String(a.failureMessages?.[0] ?? '').split('\n', 1)[0];
          failures.push(`${suite.name}: ${name} > ${a.fullName ?? a.title}\n    ${why.slice(0, 300)}`);
        }
        // A file that breaks while loading has no assertions to list, so its own message is
        // recorded. Only the text is added here; the count is raised after the loop.
        if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') {
          failures.push(`${suite.name}: ${name} did not load\n    ${String(file.message ?? '').split('\n', 1)[0]}`);
        }
      }
      // A suite that fails outside any test (a file that does not load) still counts as a failure.
      if (r.status !== 0 && (j.numFailedTests ?? 0) === 0) {
        // With 40 tests passed and one file that cannot be imported, the report says 0 failed but
        // vitest exits 1: this makes it 40 passed, 1 failed.
        totals.failed += 1;
        failures.push(`${suite.name}: exited ${r.status} outside any test`);
      }
      counted = true;
    } catch {
      /* counted below */
    }
  }
  if (!counted && r.status !== 0) {
    totals.failed += 1;
    failures.push(`${suite.name}: no report, exited ${r.status}`);
  }
});

// The end of the output is what a short log keeps, so the failures are repeated there.
if (failures.length > 0) {
  console.log('\n=== what failed ===');
  for (const f of failures) console.log(f);
}
/**
 * The skipped count goes last so that the line still begins "N passed, M failed", as in "40
 * passed, 0 failed, 3 skipped".
 */
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
// A run in which nothing passed is a failure too, even with no failure counted.
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);
