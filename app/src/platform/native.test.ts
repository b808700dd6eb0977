/*
 * Checks platform detection by putting each bridge's globals on window and reading back the name
 * and the native flag. Every case starts from a window cleared of the previous one's globals.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { isNativePlatform, platformName } from './native';

// What each phone project's native bridge puts on the page, as @capacitor/core reads it.
const bridges: [string, Record<string, unknown>, string][] = [
  ['a browser', {}, 'web'],
  ['the Android project', { androidBridge: { postMessage() {} } }, 'android'],
  ['the iOS project', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, 'ios'],
  ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
];

describe('platformName', () => {
  const added: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its keys. A leftover androidBridge would make
    // the iOS case read "android", since that is checked first.
    for (const k of added.splice(0)) delete (window as unknown as Record<string, unknown>)[k];
  });

  test.each(bridges)('in %s', (_, globals, expected) => {
    for (const [k, v] of Object.entries(globals)) {
      (window as unknown as Record<string, unknown>)[k] = v;
      added.push(k);
    }
    expect(platformName()).toBe(expected);
    expect(isNativePlatform()).toBe(expected !== 'web');
  });
});
