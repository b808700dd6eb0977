// A language choice whose preference store fails is logged, and the app still restarts.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SettingsList } from './settings_list';
import { recordedLog } from '../platform/log';

/**
 * vi.mock calls are moved above the imports, so the counter their factory uses has to be hoisted
 * with them. It is an object so that the factory and the test share one count.
 */
const restarts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/restart', () => ({ restartApp: () => void restarts.count++ }));
vi.mock('../platform/preferences', () => ({
  selectedLanguageKey: 'selectedLanguage',
  localeKey: 'locale',
  preferences: {
    // Reading and writing both reject, so one render followed by one click passes through both
    // failure paths.
    get: () => Promise.reject(new Error('preferences unavailable')),
    set: () => Promise.reject(new Error('preferences unavailable')),
    remove: () => Promise.reject(new Error('preferences unavailable')),
  },
}));

describe('SettingsList language rows', () => {
  it('a failing store is logged, the mark falls back to the language shown, and the app restarts', async () => {
    render(<SettingsList />);
    await waitFor(() => expect(recordedLog().some((l) => l.text.includes('could not be read'))).toBe(true));
    expect(screen.getByTestId('language-ar').getAttribute('data-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('language-en'));
    await waitFor(() => expect(restarts.count).toBe(1));
    // No wait is needed here: chooseLanguage restarts only after the failed save was caught and
    // logged.
    expect(recordedLog().some((l) => l.text.startsWith('Language preference could not be saved'))).toBe(true);
  });
});
