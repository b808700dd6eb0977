/*
 * Fills the shared tab shell with the settings screen as its fourth tab, loaded on demand.
 */
import { TabShell } from './tab_shell';
import { onDemandScreen } from './screen_loaders';

const settingsTab = onDemandScreen(() => import('../settings/settings_tab').then((m) => m.SettingsTab));

/** The visitor's shell. */
export function VisitorShell() {
  return <TabShell id="main-page" fourthTab={settingsTab} />;
}
