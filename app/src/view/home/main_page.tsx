/*
 * Gives the shared Shell its id and ProfilePage as the fourth tab.
 */
import { Shell } from './shell';
import { ProfilePage } from './profile_page';

/** The visitor's shell. */
export function MainPage() {
  return <Shell id="main-page" fourthTab={ProfilePage} />;
}
