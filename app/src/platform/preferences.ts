// Preferences store of plain texts (@capacitor/preferences; localStorage on the web).
import { Preferences } from '@capacitor/preferences';

export const localeKey = 'locale';
export const selectedLanguageKey = 'selectedLanguage';
export const selectedGovernorateKey = 'selected_governorate';

export const preferenceKeys = {
  locale: localeKey,
  selectedLanguage: selectedLanguageKey,
  selectedGovernorate: selectedGovernorateKey,
} as const;

export const preferences = {
  /** The saved text, or null when nothing was saved under the key. */
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
