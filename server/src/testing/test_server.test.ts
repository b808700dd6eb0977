/*
 * Drives the spawned backend over HTTP, from asking for a code to logging out. One server with
 * demo data is started before the tests and reached through post(); the second test starts another
 * of its own, because it has to close it and look at what remains. Codes are read back from the
 * outbox the child process writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './test_server.ts';

let server: TestServer;
// The limit matches the longest start: up to 60 s until the child listens, then 30 s until its
// health route answers.
beforeAll(async () => {
  server = await startTestServer();
}, 90_000);
afterAll(async () => {
  // If the start failed, server was never assigned and there is nothing to close.
  await server?.close();
});

const post = (path: string, body: unknown, token?: string) =>
  fetch(server.url + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('the real server in a child process', () => {
  it('signs a demo owner in through the outbox, and a new visitor up', async () => {
    const first = await post('/user/login', { phone: DEMO.owner1, deviceId: 'd1', agree: 1 });
    expect(first.status).toBe(202);
    expect(await first.json()).toMatchObject({ otp_required: true });
    const code = await server.lastCode(DEMO.owner1);
    const ok = await post('/user/login', { phone: DEMO.owner1, deviceId: 'd1', agree: 1, code });
    expect(ok.status).toBe(200);
    const session = await ok.json();
    expect(session).toMatchObject({ role: 2, userId: expect.any(String), accessToken: expect.any(String) });

    const reg = await post('/user/register', { name: 'Test User', phone: '944000111', deviceId: 'd2', agree: 1 });
    expect(reg.status).toBe(202);
    const done = await post('/user/register', {
      name: 'Test User',
      phone: '944000111',
      deviceId: 'd2',
      agree: 1,
      code: await server.lastCode('944000111'),
    });
    expect(done.status).toBe(201);
    expect(await done.json()).toMatchObject({ role: 1, userId: expect.any(String) });

    const msgs = await server.messages();
    // The exact list shows that the calls carrying a code sent no further message: four posts, two
    // messages, in sending order.
    expect(msgs.map((m) => m.to)).toEqual([DEMO.owner1, '944000111']);
    expect(msgs[0]?.text).toContain(msgs[0]?.code);

    expect((await post('/logout', { userId: session.userId }, session.accessToken)).status).toBe(200);
    // The first logout ended the session, so the same token is now refused.
    expect((await post('/logout', { userId: session.userId }, session.accessToken)).status).toBe(401);
  });

  it('starts empty without demo data, stops cleanly and removes its folder', async () => {
    const s = await startTestServer({ demoData: false });
    expect((await fetch(s.url + '/api/health')).status).toBe(200);
    // Without demo data: no departments, but the fixed cities.
    expect(await (await fetch(s.url + '/api/departments')).json()).toEqual({ data: [] });
    const cities = await (await fetch(s.url + '/api/cities/' + encodeURIComponent('ريف دمشق'))).json();
    expect(cities.data.length).toBeGreaterThan(20);
    await s.close();
    const { existsSync } = await import('node:fs');
    expect(existsSync(s.dataDir)).toBe(false);
    // With the process gone nothing listens on the port, so fetch rejects instead of returning a
    // status.
    await expect(fetch(s.url + '/api/health')).rejects.toThrow();
  });
});
