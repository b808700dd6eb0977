// Screens in chunks of their own: the two shells, which the route table shows
// and a signed-in start fetches while the splash screen is up, and the tabs
// past the home, fetched once the home is on screen.
import { createElement, lazy, useState, type ComponentType } from 'react';
import { routes } from '../routes';
import { chunk } from '../ui/chunk';

export interface OnDemandScreen {
  /** Fetches the chunk once; later calls share it, and a failed fetch may be tried again. */
  load(): Promise<ComponentType>;
  /** Draws the screen: at once when its chunk is in, else through Suspense while it comes. */
  Screen: ComponentType;
}

export function onDemandScreen(fetchChunk: () => Promise<ComponentType>): OnDemandScreen {
  const screenChunk = chunk(fetchChunk);
  const Lazy = lazy(() => screenChunk.load().then((screen) => ({ default: screen })));
  // Decided once per mount: switching from the lazy form to the screen itself
  // would make the screen afresh. A screen drawn without suspending also
  // skips the pause React puts before showing what a Suspense held back.
  function Screen() {
    const [drawn] = useState<ComponentType>(() => screenChunk.loaded ?? Lazy);
    return createElement(drawn);
  }
  return { load: screenChunk.load, Screen };
}

export const visitorShell = onDemandScreen(() => import('./visitor_shell').then((m) => m.VisitorShell));
export const ownerShell = onDemandScreen(() => import('./owner_shell').then((m) => m.OwnerShell));

/** Starts fetching the screen a start-up target shows; a failure shows up later, when it is opened. */
export function prefetchTarget(target: string): void {
  const shell = target === routes.visitorShell ? visitorShell : target === routes.ownerShell ? ownerShell : null;
  shell?.load().catch(() => {});
}
