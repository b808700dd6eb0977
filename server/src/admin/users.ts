// The accounts.
import { table, type Command } from './command.ts';

export const userCommands: Record<string, Command> = {
  'users list': {
    usage: '',
    async run(_o, { repos, out }) {
      // Only these four fields are printed, whatever else a user row holds.
      out(table((await repos.users.list()).map((u) => ({ id: u.id, name: u.name, phone: u.phone, role: u.role }))));
    },
  },
};
