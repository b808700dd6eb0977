/*
 * Exercises the SMS senders and the message text without a real gateway. The HTTP sender posts to
 * a throwaway local server that records what it gets, and the console sender writes into a spy on
 * standard output. Both are made through `readSettings` and `makeSmsSender`, so the choice by
 * settings is tested along with the sending.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it, vi } from 'vitest';
import { readSettings } from '../settings.ts';
import { codeText, makeSmsSender } from './sms.ts';

it('posts the message to the gateway with the international number, and fails on a refusal', async () => {
  const got: Array<{ auth?: string; body: unknown }> = [];
  // Read when a request ends, so setting it to 500 later makes the same server refuse the second
  // message.
  let status = 200;
  const gateway = createServer((req, res) => {
    let b = '';
    req.on('data', (c) => (b += c));
    req.on('end', () => {
      got.push({ auth: req.headers.authorization, body: JSON.parse(b) });
      res.writeHead(status).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server listens.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  try {
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const sender = makeSmsSender(readSettings({ SMS_SENDER: 'http', SMS_HTTP_URL: url, SMS_HTTP_TOKEN: 'gw-secret' }));
    await sender.send({ to: '944123456', text: codeText('123456', 5), code: '123456' });
    // The match is exact: the national number gains +963, and `code` is not posted as a field of
    // its own.
    expect(got).toEqual([
      { auth: 'Bearer gw-secret', body: { to: '+963944123456', text: expect.stringContaining('123456') } },
    ]);
    status = 500;
    await expect(sender.send({ to: '944123456', text: 'x', code: '000000' })).rejects.toThrow(/500/);
  } finally {
    await new Promise<void>((r) => gateway.close(() => r()));
  }
});

it('prints the code for a person trying the service with the console sender', async () => {
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    // Empty settings fall to the default case, the console sender.
    await makeSmsSender(readSettings({})).send({ to: '911111111', text: codeText('654321', 5), code: '654321' });
    expect(String(write.mock.calls[0]?.[0])).toMatch(/\+963911111111.*654321/);
  } finally {
    write.mockRestore();
  }
});

it.each([
  [5, 'sign-in', /sign-in code is 123456\. It is valid for 5 minutes\./, /رمز الدخول 123456، صالح لمدة 5 دقائق/],
  [
    10,
    'new-number',
    /confirm this number is 123456\. It is valid for 10 minutes\./,
    /رمز تأكيد هذا الرقم 123456، صالح لمدة 10 دقائق/,
  ],
] as const)("tells the code's life of %i minutes for %s in both languages", (minutes, use, english, arabic) => {
  const text = codeText('123456', minutes, use);
  expect(text).toMatch(english);
  expect(text).toMatch(arabic);
});
