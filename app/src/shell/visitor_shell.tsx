import { TabShell } from './tab_shell';
import { SettingsTab } from '../settings/settings_tab';

/** The visitor's shell. */
export function VisitorShell() {
  return <TabShell id="main-page" fourthTab={SettingsTab} />;
}
