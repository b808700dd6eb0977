/*
 * Checks the choice of start language: a saved 'en' or 'ar' beats the device's, an empty saved
 * value counts as none, and a saved 'de' gives 'ar' even on an English device.
 */
import { describe, expect, test } from 'vitest';
import { chooseStartLanguage } from './i18n';

describe('chooseStartLanguage', () => {
  test.each([
    // [saved, device, expected]
    [null, 'ar-SY', 'ar'],
    [null, 'ar', 'ar'],
    [null, 'en-US', 'en'],
    [null, 'EN_gb', 'en'],
    [null, 'en-Latn-US', 'en'],
    [null, 'fr-FR', 'ar'],
    [null, 'he', 'ar'],
    [null, 'iw', 'ar'],
    [null, undefined, 'ar'],
    [null, '', 'ar'],
    ['en', 'ar-SY', 'en'],
    ['ar', 'en-US', 'ar'],
    ['de', 'en-US', 'ar'],
    ['', 'en-US', 'en'],
  ] as const)('saved %j, device %j → %s', (saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});
