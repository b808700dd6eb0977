/*
 * Checks how a start's version is read from the page and compared with the one stored by the start
 * before. `versionChanged` gets an in-memory Storage and `shellVersion` a document built for the
 * test, so neither depends on the real page. The calls in the first test share one storage and
 * stand for successive starts, so their order matters.
 */
import { describe, expect, test } from 'vitest';
import { shellVersion, versionChanged } from './web_app';

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A missing key must read as null: `versionChanged` takes only null for a first start, so
    // undefined would count as an update.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

describe('the update note', () => {
  test('shows only when the start runs another version than the one before', () => {
    const storage = memoryStorage();
    expect(versionChanged(storage, 'a')).toBe(false); // first start ever: nothing was updated
    expect(versionChanged(storage, 'a')).toBe(false);
    // The stored 'a' differs from 'b' and is overwritten, which is why the same call then gives
    // false.
    expect(versionChanged(storage, 'b')).toBe(true);
    expect(versionChanged(storage, 'b')).toBe(false); // once
  });

  test('a storage that refuses keeps the start quiet', () => {
    const storage = memoryStorage();
    // The throw comes before anything is written and is caught inside `versionChanged`.
    storage.getItem = () => {
      throw new Error('denied');
    };
    expect(versionChanged(storage, 'a')).toBe(false);
  });

  test("the version is the page's hashed scripts and styles", () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = `<script type="module" src="/assets/index-AAAA1111.js"></script>
      <script id="start-texts">void 0</script>
      <link rel="stylesheet" href="/assets/index-BBBB2222.css"><link rel="manifest" href="/manifest.webmanifest">`;
    // The inline script has no `src` and the manifest link is no stylesheet, so neither counts.
    expect(shellVersion(doc)).toBe('/assets/index-AAAA1111.js /assets/index-BBBB2222.css');
  });

  test('styles the page carries inline count by the file they came from', () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = `<script type="module" src="/assets/index-AAAA1111.js"></script>
      <style>html{margin:0}</style><style data-href="/assets/index-CCCC3333.css">body{margin:0}</style>`;
    // The first style has no `data-href` and adds nothing.
    expect(shellVersion(doc)).toBe('/assets/index-AAAA1111.js /assets/index-CCCC3333.css');
  });
});
