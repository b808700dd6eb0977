// The contact page's messages: what is stored, what is refused, the limit per
// address with its wait, and the admin commands that read and mark them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { runAdmin } from '../admin/run.ts';
import { CONTACT_LIMITS } from './contact.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
});
afterAll(() => t?.close());

/**
 * Counts up through the whole file and is not reset between tests, so an address handed out once
 * does not come back.
 */
let lastIp = 0;
const freshAddress = () => t.fromAddress(`10.7.0.${++lastIp}`);
const send = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/contact', payload, headers });

/**
 * Runs a command in this process against the test app's own database, so what the route stored is
 * what the command sees. Printed lines are collected and joined, and a failing command rejects.
 */
async function admin(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  await runAdmin(argv, t.db, t.settings.uploadsDir, (l) => lines.push(l));
  return lines.join('\n');
}

describe('POST /contact', () => {
  it('stores the message with the signed-in sender, trimmed, and thanks', async () => {
    freshAddress();
    const me = await t.signIn(DEMO.visitor);
    const res = await send(
      { name: ' سامر ', email: 'samer@example.com', message: '  الرقم 0944 123 456 لا يعمل ' },
      me.auth,
    );
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ success: true });
    // The message just sent is taken from the end of the list, which relies on the list running
    // from oldest to newest.
    const stored = (await t.app.repos.contactMessages.list()).at(-1)!;
    expect(stored).toMatchObject({
      name: 'سامر',
      email: 'samer@example.com',
      message: 'الرقم 0944 123 456 لا يعمل',
      user_id: Number(me.userId),
      handled_at: null,
    });
  });

  // The rows fail at two places. A missing, numeric or overlong value is stopped by the body
  // schema, while the blank message and the malformed email pass the schema and are refused inside
  // the handler.
  it.each([
    ['no message', { name: 'x' }, 400],
    ['only spaces', { message: '   ' }, 400],
    ['a message too long', { message: 'x'.repeat(CONTACT_LIMITS.messageMax + 1) }, 400],
    ['a name too long', { name: 'x'.repeat(CONTACT_LIMITS.nameMax + 1), message: 'hi' }, 400],
    ['an email that is none', { email: 'not an email', message: 'hi' }, 400],
    ['a message as a number', { message: 42 }, 400],
  ])('refuses %s and stores nothing', async (_n, body, status) => {
    freshAddress();
    // Earlier tests leave their messages behind, so the count is compared with the one before, not
    // with zero.
    const before = (await t.app.repos.contactMessages.list(true)).length;
    expect((await send(body)).statusCode).toBe(status);
    expect(await t.app.repos.contactMessages.list(true)).toHaveLength(before);
  });

  it('takes a few from one address, then answers 429 with Retry-After; another address still sends', async () => {
    freshAddress();
    // Uses up the whole allowance: with a limit of 5, messages m0 to m4 are stored and the sixth
    // is refused.
    for (let i = 0; i < CONTACT_LIMITS.perAddress; i++) expect((await send({ message: `m${i}` })).statusCode).toBe(201);
    const refused = await send({ message: 'one more' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'too_many_requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    freshAddress();
    expect((await send({ message: 'from elsewhere' })).statusCode).toBe(201);
  });
});

describe('admin contact commands', () => {
  it('lists the open messages, marks one, and lists every one with --all yes', async () => {
    freshAddress();
    await send({ name: 'Lina', message: 'Please add my shop' });
    const open = await t.app.repos.contactMessages.list();
    // The id is read back because the other tests in this file have stored messages too.
    const id = open.at(-1)!.id;
    expect(await admin('contact', 'list')).toMatch(/Please add my shop/);
    expect(await admin('contact', 'mark', '--id', String(id))).toBe(`Message ${id} marked as dealt with.`);
    expect(await admin('contact', 'list')).not.toMatch(/Please add my shop/);
    expect(await admin('contact', 'list', '--all', 'yes')).toMatch(/Please add my shop/);
    await expect(admin('contact', 'mark', '--id', '99999')).rejects.toThrow(/no message 99999/);
  });
});
