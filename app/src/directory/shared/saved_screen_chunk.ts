// The saved list's chunk, one for the route and the prefetch; light, since the root imports it.
import { chunk } from '../../ui/chunk';

export const savedScreenChunk = chunk(() => import('../saved/saved_pages_screen'));
