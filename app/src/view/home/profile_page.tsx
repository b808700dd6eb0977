import { SettingsBody } from './settings_body';

/** The visitor shell's fourth tab: the settings. */
export function ProfilePage() {
  return <SettingsBody />;
}
