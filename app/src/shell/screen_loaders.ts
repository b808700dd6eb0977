// The shells' chunks, shared by the route table and handed to the splash screen, which
// starts fetching the shell a stored session leads to while it checks the
// connection.
import { routes } from '../routes';

export const loadVisitorShell = () => import('./visitor_shell');
export const loadOwnerShell = () => import('./owner_shell');

/** Starts fetching the screen a start-up target shows; a failure shows up later, when it is opened. */
export function prefetchTarget(target: string): void {
  const load = target === routes.visitorShell ? loadVisitorShell : target === routes.ownerShell ? loadOwnerShell : null;
  load?.().catch(() => {});
}
