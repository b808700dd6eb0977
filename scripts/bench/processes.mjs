// The backend and the bare route as processes of their own, for the read benchmarks.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** Starts a node process and resolves with its port once it prints one. */
export function startProcess(args, env, cwd, pattern) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const onData = (d) => {
      out += d;
      const m = pattern.exec(out);
      if (m) resolve({ child, port: Number(m[1]), output: () => out });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

/** The backend as a process of its own on a prepared database, API only. */
export function startOurServer(databaseUrl, uploadsDir, extraEnv = {}) {
  const env = {
    ...process.env,
    ...extraEnv,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    UPLOADS_DIR: uploadsDir,
    DEMO_DATA: '0',
    APP_DIST: 'off',
    LOG_LEVEL: 'error',
  };
  return startProcess(['--import', 'tsx', 'src/server.ts'], env, serverDir, /running at http:\/\/localhost:(\d+)/);
}

export function stopProcess(child) {
  return new Promise((r) => {
    if (child.exitCode !== null) return r();
    child.removeAllListeners('exit');
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
}
