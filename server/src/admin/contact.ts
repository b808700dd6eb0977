// Messages from the contact page: reading them and marking them dealt with.
import { int, table, UsageError, type Command } from './command.ts';

export const contactCommands: Record<string, Command> = {
  'contact list': {
    usage: '[--all yes]                            the messages not yet dealt with (--all: every one)',
    async run(o, { repos, out }) {
      // Only the exact text "yes" lists every message; any other value of --all gives the same
      // list as leaving it out.
      out(table(await repos.contactMessages.list(o.all === 'yes')));
    },
  },
  'contact mark': {
    usage: '--id <message id>                      marks a message as dealt with',
    async run(o, { repos, out }) {
      const id = int(o, 'id');
      // A falsy answer from markHandled becomes a usage error, so the confirmation is printed only
      // after a truthy one.
      if (!(await repos.contactMessages.markHandled(id))) throw new UsageError(`There is no message ${id}.`);
      out(`Message ${id} marked as dealt with.`);
    },
  },
};
