// How the sign-in codes leave: the console, an outbox file, or an HTTP gateway.
import { type Env, filePath, SettingsError, url, value } from './read.ts';

export type SmsSenderKind = 'console' | 'outbox' | 'http';

/**
 * The types don't tie these fields together, but readSmsSettings does: smsOutbox is non-null when
 * the sender is outbox, and smsHttpUrl when it is http.
 */
export interface SmsSettings {
  smsSender: SmsSenderKind;
  smsOutbox: string | null;
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
}

export function readSmsSettings(env: Env): SmsSettings {
  const raw = value(env, 'SMS_SENDER') ?? 'console';
  if (raw !== 'console' && raw !== 'outbox' && raw !== 'http') {
    throw new SettingsError(`SMS_SENDER must be console, outbox or http, not "${raw}".`);
  }
  // Needs no cast, since the check above has narrowed raw to the three kinds.
  const smsSender: SmsSenderKind = raw;
  const outboxRaw = value(env, 'SMS_OUTBOX');
  const smsOutbox = outboxRaw ? filePath(outboxRaw) : null;
  if (smsSender === 'outbox' && !smsOutbox)
    throw new SettingsError('SMS_SENDER=outbox needs SMS_OUTBOX, the file the messages go to.');
  const smsHttpUrl = url(env, 'SMS_HTTP_URL', null);
  if (smsSender === 'http' && !smsHttpUrl)
    throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_URL, the gateway address.');
  return { smsSender, smsOutbox, smsHttpUrl, smsHttpToken: value(env, 'SMS_HTTP_TOKEN') ?? null };
}
