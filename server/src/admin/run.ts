// The admin command table and its dispatcher: npm run admin -- <command> [options].
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { systemClock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { Repositories } from '../repositories/index.ts';
import type { PushSender } from '../services/push.ts';
import { Uploads } from '../services/uploads.ts';
import { adCommands } from './ads.ts';
import { cityCommands } from './cities.ts';
import { UsageError, type AdminContext, type Command, type Opts } from './command.ts';
import { departmentCommands } from './departments.ts';
import { itemCommands } from './items.ts';
import { notifyCommands } from './notify.ts';
import { pageCommands } from './pages.ts';
import { userCommands } from './users.ts';
import { contactCommands } from './contact.ts';

// In the order the help lists them.
const COMMANDS: Record<string, Command> = {
  ...departmentCommands,
  ...itemCommands,
  ...cityCommands,
  ...adCommands,
  ...notifyCommands,
  ...userCommands,
  ...pageCommands,
  ...contactCommands,
};

/**
 * Built from the command table when the module loads, so a command added to the table shows up in
 * the help by itself.
 */
export const USAGE = `Dalil admin. Usage: npm run admin -- <command> [options]

${Object.entries(COMMANDS)
  .map(([name, c]) => `  ${name}${c.usage ? ` ${c.usage}` : ''}`)
  .join('\n')}
`;

/**
 * One list serves all commands: an option missing here is refused by the strict parser, while one
 * that a command does not read is accepted and ignored. Each takes a text value, hence "--all
 * yes".
 */
const OPTIONS = [
  'name',
  'name-en',
  'image',
  'dep',
  'item',
  'province',
  'title',
  'message',
  'owner',
  'owner-name',
  'cities',
  'open',
  'close',
  'lat',
  'lng',
  'phone',
  'home',
  'description',
  'location',
  'id',
  'all',
];

/**
 * Parses the options, builds the context, then looks the command up and runs it. Because parsing
 * comes first, a bad option is reported even when the command is unknown too.
 */
export async function runAdmin(
  argv: string[],
  db: Db,
  /** The uploads folder, or the store opened from the settings. */
  store: string | Uploads,
  out: (line: string) => void,
  push?: PushSender,
): Promise<void> {
  const [group, action, ...rest] = argv;
  // "notify" is a command of one word: its options start right after it.
  const { values } = parseArgs({
    args: group === 'notify' ? [action ?? '', ...rest].filter((a) => a !== '') : rest,
    options: Object.fromEntries(OPTIONS.map((k) => [k, { type: 'string' as const }])),
    strict: true,
    allowPositionals: false,
  });
  const repos = new Repositories(db.db, systemClock);
  // A folder path is opened here with a limit of 20 MiB; a store that is already open keeps its
  // own limits.
  const uploads = typeof store === 'string' ? await Uploads.inFolder(store, 20 * 1024 * 1024) : store;
  const cx: AdminContext = {
    repos,
    uploads,
    push,
    out,
    async picture(kind, file) {
      try {
        // The await must stay inside the try: returning the bare promise would let a failed store
        // skip the catch below.
        return await uploads.store(kind, await readFile(file), file);
      } catch (err) {
        // A refusal by the store keeps its own message; any other failure is reported as an
        // unreadable file.
        if (err instanceof HttpError) throw new UsageError(err.message);
        throw new UsageError(`${file} cannot be read: ${(err as Error).message}`);
      }
    },
  };
  // For notify the second word is left out, since it was already parsed as an option: "notify
  // --title x" looks up "notify", "ads list" looks up "ads list".
  const name = `${group ?? ''} ${group === 'notify' ? '' : (action ?? '')}`.trim();
  // Own keys only, so a word like "constructor" is not found through the prototype.
  if (!Object.hasOwn(COMMANDS, name)) {
    throw new UsageError(
      group ? `Unknown command "${[group, action].filter(Boolean).join(' ')}".` : 'No command given.',
      true,
    );
  }
  await COMMANDS[name]!.run(values as Opts, cx);
}
