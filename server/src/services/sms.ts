// Senders of the sign-in text messages, chosen by SMS_SENDER.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Settings } from '../settings.ts';

export interface SmsMessage {
  /** The national number, as the account holds it. */
  to: string;
  text: string;
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The message with a code that is valid for `minutes`: for signing in and
 * registering, or for confirming a user's new number.
 */
export function codeText(code: string, minutes: number, use: 'sign-in' | 'new-number' = 'sign-in'): string {
  return use === 'sign-in'
    ? `Dalil: your sign-in code is ${code}. It is valid for ${minutes} minutes. Do not share it.\nدليل: رمز الدخول ${code}، صالح لمدة ${minutes} دقائق. لا تشاركه مع أحد.`
    : `Dalil: your code to confirm this number is ${code}. It is valid for ${minutes} minutes. Do not share it.\nدليل: رمز تأكيد هذا الرقم ${code}، صالح لمدة ${minutes} دقائق. لا تشاركه مع أحد.`;
}

/** For a person trying the service: the message, code included, goes to the server's output. */
class ConsoleSender implements SmsSender {
  async send(m: SmsMessage): Promise<void> {
    process.stdout.write(`SMS to +963${m.to}: ${m.text}\n`);
  }
}

/** For tests: one JSON line per message. */
class OutboxSender implements SmsSender {
  constructor(private readonly file: string) {}
  async send(m: SmsMessage): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    await appendFile(
      this.file,
      JSON.stringify({ to: m.to, text: m.text, code: m.code, at: new Date().toISOString() }) + '\n',
    );
  }
}

/** A gateway reached over HTTP: POST {"to": "+963…", "text": …}. */
class HttpSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
  ) {}
  async send(m: SmsMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ to: `+963${m.to}`, text: m.text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export function makeSmsSender(settings: Settings): SmsSender {
  switch (settings.smsSender) {
    case 'outbox':
      return new OutboxSender(settings.smsOutbox!);
    case 'http':
      return new HttpSender(settings.smsHttpUrl!, settings.smsHttpToken);
    default:
      return new ConsoleSender();
  }
}
