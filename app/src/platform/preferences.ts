// Preferences store of plain texts (@capacitor/preferences on phones). In the
// browser the plugin is only localStorage under its "CapacitorStorage." prefix,
// but it loads as a separate chunk on first use; the same store read directly
// keeps that round trip off the start-up path and reads the same keys. Phones
// load the plugin (and Capacitor's core) on first use.
import { isNativePlatform } from './native';

export const localeKey = 'locale';
export const selectedLanguageKey = 'selectedLanguage';
export const selectedGovernorateKey = 'selected_governorate';

const webPrefix = 'CapacitorStorage.';

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

export const preferences = {
  /** The saved text, or null when nothing was saved under the key. */
  async get(key: string): Promise<string | null> {
    if (!isNativePlatform()) return window.localStorage.getItem(webPrefix + key);
    return (await (await plugin()).get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNativePlatform()) return window.localStorage.setItem(webPrefix + key, value);
    await (await plugin()).set({ key, value });
  },
  async remove(key: string): Promise<void> {
    if (!isNativePlatform()) return window.localStorage.removeItem(webPrefix + key);
    await (await plugin()).remove({ key });
  },
};
