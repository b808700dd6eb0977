import { TabShell } from './tab_shell';
import { OwnerProfile } from '../owner/owner_profile';

/** The page owner's shell: the owner's own page on the fourth tab. */
export function OwnerShell() {
  return <TabShell id="main-page-customer" fourthTab={OwnerProfile} />;
}
