/*
 * Exercises the own page id lookup against a faked session and page backend, first the two plain
 * functions, then the hook. Both fakes read the shared `backend` object when they are called, so a
 * test picks its user simply by assigning to it. Log lines are checked through the recorded log,
 * which is emptied with the rest before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { clearRecordedLog, recordedLog } from '../platform/log';
import { readOwnPageId, requireOwnPageId, useOwnPageId } from './use_own_page_id';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use is created with
 * `vi.hoisted` to exist by then.
 */
const backend = vi.hoisted(() => ({
  userId: null as string | null,
  pageIds: new Map<string, number>(),
  asked: [] as string[],
}));
vi.mock('../session/session', () => ({ readUserId: () => Promise.resolve(backend.userId) }));
vi.mock('../requests/page_requests', () => ({
  PageRequests: class {
    getPageId(userId: string) {
      backend.asked.push(userId);
      const id = backend.pageIds.get(userId);
      // Compared with undefined, not by truthiness, so a page id of 0 would still count as found.
      return id === undefined ? Promise.reject(new Error('Failed to load page ID')) : Promise.resolve(id);
    }
  },
}));

beforeEach(() => {
  backend.userId = null;
  // Only user 12 has a page, number 40; any other id, such as 99, makes the lookup reject.
  backend.pageIds = new Map([['12', 40]]);
  backend.asked = [];
  clearRecordedLog();
});

describe('reading the own page id', () => {
  it.each([
    ['no stored user id', null, null, []],
    ['a user with a page', '12', 40, ['12']],
  ])('%s', async (_, userId, expected, asked) => {
    backend.userId = userId;
    expect(await readOwnPageId()).toBe(expected);
    // An empty list proves that the backend is not asked at all without a stored user id.
    expect(backend.asked).toEqual(asked);
  });

  it('the requiring form fails without a user id, and passes on the backend refusing', async () => {
    await expect(requireOwnPageId()).rejects.toThrow('userId is null');
    backend.userId = '99';
    // User 99 is stored but has no page, so the backend's own error comes through instead of the
    // null one.
    await expect(requireOwnPageId()).rejects.toThrow('Failed to load page ID');
  });
});

describe('useOwnPageId', () => {
  it.each([
    ['no stored user id', null, 'userId is null'],
    ['an account without a page', '99', 'Error loading page data: Error: Failed to load page ID'],
  ])('%s: the lookup fails with its log line', async (_, userId, line) => {
    backend.userId = userId;
    const { result } = renderHook(() => useOwnPageId());
    await waitFor(() => expect(result.current.lookupFailed).toBe(true));
    expect(result.current.pageId).toBeNull();
    // Comparing the whole list also proves that a failure is logged just once.
    expect(recordedLog().map((l) => l.text)).toEqual([line]);
  });

  it('a retry after a failure clears it and finds the id', async () => {
    const { result } = renderHook(() => useOwnPageId());
    await waitFor(() => expect(result.current.lookupFailed).toBe(true));
    backend.userId = '12';
    act(() => result.current.retry());
    // No waiting here: `retry` clears the flag before its lookup settles.
    expect(result.current.lookupFailed).toBe(false);
    await waitFor(() => expect(result.current.pageId).toBe(40));
    expect(result.current.lookupFailed).toBe(false);
  });
});
