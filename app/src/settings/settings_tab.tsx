import { SettingsList } from './settings_list';

/** The visitor shell's fourth tab: the settings. */
export function SettingsTab() {
  return <SettingsList />;
}
