import { TabShell } from './tab_shell';
import { onDemandScreen } from './screen_loaders';

const ownerTab = onDemandScreen(() => import('../owner/owner_profile').then((m) => m.OwnerProfile));

/** The page owner's shell: the owner's own page on the fourth tab. */
export function OwnerShell() {
  return <TabShell id="main-page-customer" fourthTab={ownerTab} />;
}
