// Installs the workspaces' packages on first use, or when the lock file changed since.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Built from the script's own location, so the paths hold from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // Equal times count as fresh, and without a lock file an existing marker is enough.
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing packages (first run; building the SQLite driver takes a minute or two)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed; see the output above.');
    // The status is null when npm could not start or a signal ended it; that exits with 1.
    process.exit(r.status ?? 1);
  }
}

// An importing script calls ensureInstall itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
