// A notification: kept for the list everybody sees, then pushed to every saved device.
import type { Repositories } from '../repositories/index.ts';
import type { PushResult, PushSender } from './push.ts';

/**
 * Stores a notification and then tries to push it. The row is created first, so missing push
 * settings or a failed send still leave it listed, reported as a null push with a reason.
 */
export async function sendNotification(
  repos: Repositories,
  push: PushSender,
  title: string,
  message: string,
): Promise<{ id: number; push: PushResult | null; pushError?: string }> {
  const row = await repos.notifications.create({ title, message });
  if (!push.configured)
    return { id: row.id, push: null, pushError: 'FCM_CREDENTIALS is not set; the notification is only listed' };
  const tokens = (await repos.pushTokens.all()).map((t) => t.token);
  try {
    const result = await push.send(tokens, title, message);
    // Tokens the sender reports as stale are deleted, so the next notification skips them.
    for (const t of result.stale) await repos.pushTokens.remove(t);
    return { id: row.id, push: result };
  } catch (err) {
    return { id: row.id, push: null, pushError: (err as Error).message };
  }
}
