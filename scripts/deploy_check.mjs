// npm run deploy:check: DEPLOY.md's setup on this machine's loopback. Two
// backend processes from the build behind Debian's nginx, on a fresh
// PostgreSQL database and a test bucket, with the HTTP SMS gateway played
// here. Signs in, publishes a post with a photo through one process, reads it
// through the other and through the proxy, kills one, restarts it and checks
// that nothing was lost. Prints each step; not part of npm test.
//
// Needs root for nginx (installed from Debian's packages when missing) and a
// PostgreSQL role that may create databases: DEPLOY_CHECK_POSTGRES_URL, by
// default the one .ci/run makes.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The notice is about Node 20, which runs this script; the backends are told the same.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
ensureInstall();
const { register } = await import('tsx/esm/api');
register();
const { startTestS3 } = await import('../server/src/testing/s3_server.ts');
const { createTestDatabase } = await import('../server/src/testing/test_database.ts');
const sharp = (await import('sharp')).default;

const pgBase = process.env.DEPLOY_CHECK_POSTGRES_URL ?? 'postgres://dalil:dalil@127.0.0.1:5432/dalil_test';
const work = mkdtempSync(join(tmpdir(), 'dalil-deploy-'));
const cleanups = [];
let failed = 0;
let passed = 0;

function say(line) {
  console.log(line);
}
function check(what, ok, detail = '') {
  if (ok) passed++;
  else failed++;
  say(`${ok ? '  ok  ' : '  FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
  return ok;
}
function sh(cmd, args, opts = {}) {
  say(`$ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...opts });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
  if (out)
    say(
      out
        .split('\n')
        .slice(-6)
        .map((l) => `  ${l}`)
        .join('\n'),
    );
  if (r.status !== 0) throw new Error(`${cmd} failed (exit ${r.status})`);
  return r.stdout ?? '';
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
async function until(what, fn, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await sleep(100);
  }
}
async function freePort() {
  const s = createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

// The SMS gateway: DEPLOY.md's request format, recorded.
const texts = [];
const gateway = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    const ok = req.method === 'POST' && req.headers.authorization === 'Bearer gateway-token';
    if (ok) texts.push(JSON.parse(body));
    res.writeHead(ok ? 200 : 401).end();
  });
});
function codeFor(phone) {
  const m = texts.filter((t) => t.to === `+963${phone}`).at(-1);
  return m && /\b(\d{6})\b/.exec(m.text)?.[1];
}

function nginxBinary() {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p;
  return null;
}

const procs = new Map();
function startBackend(name, env) {
  const log = join(work, `${name}.log`);
  say(`$ ${process.execPath} --enable-source-maps server/dist/server.js   (${name}, PORT=${env.PORT})`);
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/server.js'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((r) => child.once('exit', (code, signal) => r({ code, signal })));
  const p = { child, exited, output: () => output, log };
  procs.set(name, p);
  return p;
}

try {
  say('== the build, as DEPLOY.md makes it');
  sh('npm', ['run', '--silent', '-w', 'server', 'build']);
  const appEnv = { ...process.env, NODE_ENV: 'production' };
  delete appEnv.VITE_SERVER_ROOT;
  sh('npm', ['run', '--silent', '-w', 'app', 'build', '--', '--logLevel', 'warn'], { env: appEnv });

  say('== nginx');
  let nginx = nginxBinary();
  if (!nginx) {
    sh('apt-get', ['update', '-qq']);
    sh('apt-get', ['install', '-y', '-qq', 'nginx'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    nginx = nginxBinary();
  }
  sh(nginx, ['-v']);

  say('== PostgreSQL, a fresh database');
  const db = await createTestDatabase(pgBase, work);
  cleanups.push(() => db.drop());
  say(`  ${db.url.replace(/:[^:@/]*@/, ':***@')}`);

  say('== the bucket');
  const s3 = await startTestS3();
  cleanups.push(() => s3.close());
  say(`  ${s3.env.S3_ENDPOINT} bucket ${s3.bucket}`);

  await new Promise((r) => gateway.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise((r) => gateway.close(r)));

  const [portA, portB, proxyPort] = [await freePort(), await freePort(), await freePort()];
  const shared = {
    HOST: '127.0.0.1',
    DATABASE_URL: db.url,
    DEMO_DATA: '0',
    ...s3.env,
    TRUST_PROXY: '127.0.0.1',
    SMS_SENDER: 'http',
    SMS_HTTP_URL: `http://127.0.0.1:${gateway.address().port}/send`,
    SMS_HTTP_TOKEN: 'gateway-token',
    APP_DIST: join(root, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
  const envOf = (port, name) => ({ ...shared, PORT: String(port), UPLOADS_DIR: join(work, `uploads-${name}`) });

  say('== first data with the admin command line (DEMO_DATA=0)');
  const adminEnv = { env: { ...process.env, ...envOf(portA, 'admin') } };
  const admin = (...args) => sh(process.execPath, ['server/dist/admin.js', ...args], adminEnv);
  const depOut = admin('departments', 'add', '--name', 'مطاعم', '--name-en', 'Restaurants');
  const dep = /Department (\d+)/.exec(depOut)?.[1];
  const itemOut = admin('items', 'add', '--dep', dep, '--name', 'مشاوي', '--name-en', 'Grills');
  const item = /Item (\d+)/.exec(itemOut)?.[1];
  const owner = '944000001';
  const pageOut = admin(
    'pages',
    'create',
    '--owner',
    owner,
    '--owner-name',
    'هاني',
    '--name',
    'مشاوي هاني',
    '--dep',
    dep,
    '--item',
    item,
    '--province',
    'دمشق',
  );
  check('the admin command line made a department, an item and an owner page', !!dep && !!item && /\d/.test(pageOut));

  say('== two backend processes');
  const a = startBackend('A', envOf(portA, 'A'));
  const b = startBackend('B', envOf(portB, 'B'));
  for (const [name, port] of [
    ['A', portA],
    ['B', portB],
  ]) {
    await until(
      `process ${name} answering /api/health`,
      async () => (await fetch(`http://127.0.0.1:${port}/api/health`)).ok,
    );
    check(`process ${name} answers GET /api/health on ${port}`, true);
  }
  check(
    'neither process printed a warning at start',
    !/FSTDEP|Warning|Error/.test(a.output() + b.output()),
    (a.output() + b.output())
      .trim()
      .split('\n')
      .filter((l) => /FSTDEP|Warning|Error/.test(l))
      .join(' | '),
  );

  say("== nginx in front, DEPLOY.md's example on loopback");
  const conf = join(work, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
user root;
worker_processes 1;
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${work}/nginx-body;
  proxy_temp_path ${work}/nginx-proxy;
  fastcgi_temp_path ${work}/nginx-fastcgi;
  uwsgi_temp_path ${work}/nginx-uwsgi;
  scgi_temp_path ${work}/nginx-scgi;
  upstream dalil {
    server 127.0.0.1:${portA} max_fails=1 fail_timeout=10s;
    server 127.0.0.1:${portB} max_fails=1 fail_timeout=10s;
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${proxyPort};
    client_max_body_size 10m;
    proxy_read_timeout 120s;
    location / {
      proxy_pass http://dalil;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`,
  );
  sh(nginx, ['-t', '-c', conf, '-p', work]);
  say(`$ ${nginx} -c ${conf} -p ${work}`);
  const proxy = spawn(nginx, ['-c', conf, '-p', work], { stdio: 'ignore' });
  cleanups.push(async () => {
    proxy.kill('SIGQUIT');
    await new Promise((r) => (proxy.exitCode !== null ? r() : proxy.once('exit', r)));
  });
  const site = `http://127.0.0.1:${proxyPort}`;
  await until('nginx answering', async () => (await fetch(site + '/api/health')).ok);
  const home = await fetch(site + '/');
  check('the proxy serves the web client', home.ok && /<div id="root">/.test(await home.text()));

  say('== sign-in through the proxy, the code from the SMS gateway');
  const call = async (base, method, path, { json, form, token, headers = {} } = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...headers,
        ...(json ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: json ? JSON.stringify(json) : form,
    });
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text), headers: res.headers };
  };
  const login = { phone: owner, deviceId: randomUUID().slice(0, 21) };
  const asked = await call(site, 'POST', '/api/user/login', { json: login });
  check('POST /api/user/login asks for a code (202)', asked.status === 202, `${asked.status} ${asked.text}`);
  const code = await until('the code reaching the gateway', async () => codeFor(owner), 10_000);
  const signed = await call(site, 'POST', '/api/user/login', { json: { ...login, code } });
  check('the code signs the owner in (200)', signed.status === 200, String(signed.status));
  const token = signed.json().accessToken;
  const userId = signed.json().userId ?? signed.json().user_id;

  say('== a post with a photo through process A, seen through process B');
  const pageRes = await call(`http://127.0.0.1:${portB}`, 'GET', `/api/page/${userId}`, { token });
  const pageId = pageRes.json().id;
  check(
    "the owner's page is found through process B",
    pageRes.status === 200 && Number.isInteger(pageId),
    pageRes.text.slice(0, 120),
  );
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#d94' } })
    .jpeg()
    .toBuffer();
  const addPost = async (base, text) => {
    const form = new FormData();
    form.append('page_id', String(pageId));
    form.append('text', text);
    form.append('image', new Blob([photo], { type: 'application/octet-stream' }), 'photo.jpg');
    return call(base, 'POST', '/api/post/add', { form, token, headers: { 'idempotency-key': randomUUID() } });
  };
  const added = await addPost(`http://127.0.0.1:${portA}`, 'افتتاح الفرع الجديد');
  check('POST /api/post/add through A (200)', added.status === 200, `${added.status} ${added.text.slice(0, 120)}`);
  const picture = added.json().post.image;
  const postsAt = async (base) => (await call(base, 'GET', `/api/post/user?page_id=${pageId}&&?page=1`)).json();
  const seenB = await until('the post through B', async () =>
    (await postsAt(`http://127.0.0.1:${portB}`)).find((p) => p.image === picture),
  );
  check('B lists the post at once', !!seenB);
  const picB = await fetch(`http://127.0.0.1:${portB}/uploads/posts/${picture}`);
  check('B serves its picture from the bucket', picB.ok && (await picB.arrayBuffer()).byteLength > 1000);
  check('the bucket holds it', (await s3.keys()).includes(`posts/${picture}`));

  say('== process A killed (SIGKILL) and restarted');
  a.child.kill('SIGKILL');
  say(`$ kill -9 ${a.child.pid}`);
  await a.exited;
  const during = [];
  for (let i = 0; i < 10; i++)
    during.push((await call(site, 'GET', `/api/post/user?page_id=${pageId}&&?page=1`)).status);
  check(
    'the proxy keeps answering through B while A is down',
    during.filter((s) => s === 200).length >= 9,
    during.join(' '),
  );
  const whileDown = await addPost(site, 'أثناء التوقف');
  check('a post through the proxy while A is down', whileDown.status === 200, String(whileDown.status));
  const a2 = startBackend('A', envOf(portA, 'A'));
  await until('A answering again', async () => (await fetch(`http://127.0.0.1:${portA}/api/health`)).ok);
  check('A started again', true);
  const afterA = await postsAt(`http://127.0.0.1:${portA}`);
  check(
    'nothing lost: A lists both posts, B the same',
    [picture, whileDown.json().post.image].every((img) => afterA.some((p) => p.image === img)) &&
      JSON.stringify(afterA) === JSON.stringify(await postsAt(`http://127.0.0.1:${portB}`)),
  );
  const picA = await fetch(`http://127.0.0.1:${portA}/uploads/posts/${picture}`);
  check('A serves the picture again', picA.ok);
  const still = await call(`http://127.0.0.1:${portA}`, 'GET', `/api/user/${userId}`, { token });
  check('the session made before the kill is good on the restarted A', still.status === 200, String(still.status));

  say('== SIGTERM ends a process');
  a2.child.kill('SIGTERM');
  say(`$ kill ${a2.child.pid}`);
  const ended = await Promise.race([a2.exited, sleep(15_000).then(() => null)]);
  check('A ended on SIGTERM', ended !== null, ended ? `exit ${ended.code}` : 'still running after 15 s');
  const stopped = await fetch(`http://127.0.0.1:${portA}/api/health`).then(
    () => 'answering',
    () => 'refused',
  );
  check('and no longer answers', stopped === 'refused', stopped);
} catch (err) {
  failed++;
  say(`  FAIL ${err instanceof Error ? err.message : String(err)}`);
  for (const [name, p] of procs) say(`--- output of ${name}:\n${p.output()}`);
  if (existsSync(join(work, 'nginx-error.log')))
    say(`--- nginx:\n${readFileSync(join(work, 'nginx-error.log'), 'utf8')}`);
} finally {
  for (const p of procs.values()) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
  for (const fn of cleanups.reverse()) await Promise.resolve(fn()).catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
console.log(`\ndeploy check: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
