// Advertisement pictures.
import { need, table, type Command } from './command.ts';

/**
 * Both commands write their result through out. Adding stores the picture before it creates the
 * row, so an unusable file throws with no advertisement made.
 */
export const adCommands: Record<string, Command> = {
  'ads list': {
    usage: '',
    async run(_o, { repos, out }) {
      out(table(await repos.ads.latest(1000)));
    },
  },
  'ads add': {
    usage: '--image <picture file>',
    async run(o, { repos, out, picture }) {
      const a = await repos.ads.create(await picture('Ads', need(o, 'image')));
      out(`Advertisement ${a.id} added: ${a.image_path}`);
    },
  },
};
