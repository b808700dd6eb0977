// The shells' chunks, shared by the routes and by the splash screen, which
// starts fetching the shell a stored session leads to while it checks the
// connection.
import { routes } from './routes';

export const loadMainPage = () => import('./view/home/main_page');
export const loadMainPageCustomer = () => import('./view/home/main_page_customer');

/** Starts fetching the screen a start-up target shows; a failure shows up later, when it is opened. */
export function prefetchTarget(target: string): void {
  const load =
    target === routes.mainPage ? loadMainPage : target === routes.mainPageCustomer ? loadMainPageCustomer : null;
  load?.().catch(() => {});
}
