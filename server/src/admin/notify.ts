// A notification: stored for the list, and pushed to every device.
import { sendNotification } from '../services/notify.ts';
import { need, type Command } from './command.ts';

export const notifyCommands: Record<string, Command> = {
  notify: {
    usage: '--title <text> --message <text>        stores it and pushes it to every device',
    async run(o, { repos, push, out }) {
      // The sender is optional in AdminContext but required here, so whoever calls runAdmin for
      // this command must pass one.
      const r = await sendNotification(repos, push!, need(o, 'title'), need(o, 'message'));
      out(`Notification ${r.id} stored.`);
      // Storing and pushing are reported apart: a notification can be stored while its push
      // failed.
      if (r.push)
        out(`Pushed to ${r.push.sent} devices (${r.push.failed} failed, ${r.push.stale.length} stale tokens removed).`);
      else out(`Not pushed: ${r.pushError}`);
    },
  },
};
