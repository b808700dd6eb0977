// npm start: install on first use, build the client, run the backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const port = process.env.PORT ?? '3000';
console.log('Building the client…');
const build = spawnSync('npm', ['run', '--silent', '-w', 'app', 'build', '--', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  // The client is served by the backend itself, so it talks to whatever address it was opened at.
  env: { ...process.env, VITE_SERVER_ROOT: process.env.VITE_SERVER_ROOT ?? 'origin' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    SMS_SENDER: process.env.SMS_SENDER ?? 'console',
    APP_DIST: join(root, 'app', 'dist'),
  },
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));
