/*
 * Runs a table of addresses through pageLinkPath and compares the path or null. URL parsing
 * resolves dot segments first, so /p/4/../../admin is matched as /admin; thirteen digits exceed
 * the twelve allowed.
 */
import { describe, expect, it } from 'vitest';
import { pageLinkPath } from './app_links';

describe('page links', () => {
  it.each([
    ['https://dalil.example/p/42', '/page/42'],
    ['https://dalil.example/p/42/', '/page/42'],
    ['https://dalil.example/p/42?lang=en', '/page/42'],
    ['https://dalil.example/p/', null],
    ['https://dalil.example/p/abc', null],
    ['https://dalil.example/p/4/../../admin', null],
    ['https://dalil.example/page/42', null],
    ['https://dalil.example/p/1234567890123', null],
    ['not a url', null],
  ])('%s opens %s', (url, path) => {
    expect(pageLinkPath(url)).toBe(path);
  });
});
