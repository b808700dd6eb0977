/*
 * Drives the paging hook against a small in-memory backend and checks that deletes, refreshes and
 * slow answers leave no post skipped or doubled. A delete is made twice, first in the source and
 * then in the hook, as the hook sends no request of its own for it. The tests then page to the end
 * and compare the shown ids with the source's. The list of asked page numbers shows which requests
 * were made, so a needless one fails a test too.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { nextRead, POSTS_PAGE_SIZE, usePagedPosts } from './use_paged_posts';

interface P {
  id: number;
}

/** The backend's list in a small form: newest first, pages of 10, deletions move later posts up. */
function fakeSource(count: number) {
  // Ids count down: 25 posts are 25 to 1, so page 1 holds 25 to 16, page 2 holds 15 to 6 and page
  // 3 holds 5 to 1.
  let rows: P[] = Array.from({ length: count }, (_, i) => ({ id: count - i }));
  const asked: number[] = [];
  return {
    asked,
    fetchPage: async (page: number) => {
      asked.push(page);
      // Past the end the slice is short or empty, and a list of fewer than ten is what ends the
      // paging.
      return rows.slice((page - 1) * POSTS_PAGE_SIZE, page * POSTS_PAGE_SIZE);
    },
    remove: (id: number) => {
      rows = rows.filter((p) => p.id !== id);
    },
    ids: () => rows.map((p) => p.id),
  };
}

async function loadAll(result: { current: ReturnType<typeof usePagedPosts<P>> }) {
  // `result.current` is read anew each round, as `act` has redrawn by then and the load guard is
  // down again. The cap of 20 ends the loop if `hasMore` never falls.
  for (let i = 0; i < 20 && result.current.hasMore; i++) await act(() => result.current.loadPosts());
}

describe('nextRead', () => {
  it.each([
    [0, { page: 1, skip: 0 }],
    [9, { page: 1, skip: 9 }],
    [10, { page: 2, skip: 0 }],
    [19, { page: 2, skip: 9 }],
    [30, { page: 4, skip: 0 }],
  ])('from position %i: %j', (offset, read) => expect(nextRead(offset)).toEqual(read));
});

describe('paging after a delete', () => {
  // In the first case, deleting 20 moves the place from 10 to 9, so page 1 is read again with 9
  // skipped and adds only post 15. Pages 2 and 3 then bring 14 to 5 and 4 to 1.
  it.each<[string, number, number[]]>([
    // posts in the backend, ids deleted once page 1 is shown (the newest has the highest id)
    ['one post of a full first page', 25, [20]],
    ['the first and the last shown', 25, [25, 16]],
    ['a whole first page', 25, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16]],
    ['one of exactly ten', 10, [8]],
    ['one of eleven: the eleventh moves onto page 1', 11, [5]],
  ])('%s: every other post shows once, in order', async (_, count, deleted) => {
    const source = fakeSource(count);
    // `source.fetchPage` keeps one identity across renders. An arrow made inside this callback
    // would change on each render and set off the hook's loading effect again.
    const { result } = renderHook(() => usePagedPosts<P>(source.fetchPage));
    await waitFor(() => expect(result.current.posts).toHaveLength(Math.min(count, POSTS_PAGE_SIZE)));
    for (const id of deleted) {
      source.remove(id);
      act(() => result.current.removePost(id));
    }
    await loadAll(result);
    expect(result.current.posts.map((p) => p.id)).toEqual(source.ids());
    expect(result.current.hasMore).toBe(false);
  });

  it('a delete while the next page is on its way: nothing skipped, nothing twice', async () => {
    const source = fakeSource(30);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The rows are taken before the wait at the gate, so page 2 still holds the list as it was
    // before the delete.
    const slow = async (page: number) => {
      const list = await source.fetchPage(page);
      if (page === 2) await gate;
      return list;
    };
    const { result } = renderHook(() => usePagedPosts<P>(slow));
    await waitFor(() => expect(result.current.posts).toHaveLength(10));
    let second: Promise<void> = Promise.resolve();
    // This `act` is not awaited: it starts the load and leaves it held at the gate while the
    // delete happens.
    act(() => {
      second = result.current.loadPosts();
    });
    source.remove(28);
    act(() => result.current.removePost(28));
    release();
    await act(() => second);
    await loadAll(result);
    // Page 2 came as 20 to 11 and one delete fell in between, so the place is 10 + 10 - 1 = 19.
    // The next read is page 2 with 9 skipped, which adds post 10.
    expect(result.current.posts.map((p) => p.id)).toEqual(source.ids());
  });

  it('a deleted post that is not shown changes nothing; the only post gone asks for nothing', async () => {
    const source = fakeSource(1);
    const { result } = renderHook(() => usePagedPosts<P>(source.fetchPage));
    await waitFor(() => expect(result.current.posts).toHaveLength(1));
    act(() => result.current.removePost(99));
    expect(result.current.posts).toHaveLength(1);
    act(() => result.current.removePost(1));
    expect(result.current.posts).toEqual([]);
    // The single post made page 1 short, so `hasMore` was already false and emptying the list
    // sends no second request.
    expect(source.asked).toEqual([1]);
  });

  it('a refresh starts again from the first page', async () => {
    const source = fakeSource(15);
    const { result } = renderHook(() => usePagedPosts<P>(source.fetchPage));
    await waitFor(() => expect(result.current.posts).toHaveLength(10));
    source.remove(12);
    act(() => result.current.removePost(12));
    await act(() => result.current.refreshPosts());
    await loadAll(result);
    expect(result.current.posts.map((p) => p.id)).toEqual(source.ids());
    expect(source.asked).toEqual([1, 1, 2]);
  });
});

describe('the next page', () => {
  it('is not asked again before the page that came is drawn, then is', async () => {
    const source = fakeSource(40);
    const { result } = renderHook(() => usePagedPosts<P>(source.fetchPage));
    await waitFor(() => expect(result.current.posts).toHaveLength(10));
    // Inside one act nothing is drawn: the second reach of the old end asks nothing.
    await act(async () => {
      await result.current.loadPosts();
      await result.current.loadPosts();
    });
    expect(source.asked).toEqual([1, 2]);
    expect(result.current.posts).toHaveLength(20);
    await act(() => result.current.loadPosts());
    expect(source.asked).toEqual([1, 2, 3]);
  });

  it('a page that brings nothing new does not stop the paging', async () => {
    const source = fakeSource(30);
    // Page 2 answers with page 1's posts, all of them shown already. The list then stays the same
    // object and no redraw comes, so the guard must come down without one. The place still moves
    // to 20, and the next load reads page 3.
    const again = async (page: number) => source.fetchPage(page === 2 ? 1 : page);
    const { result } = renderHook(() => usePagedPosts<P>(again));
    await waitFor(() => expect(result.current.posts).toHaveLength(10));
    await act(() => result.current.loadPosts());
    expect(result.current.posts).toHaveLength(10);
    await act(() => result.current.loadPosts());
    expect(result.current.posts).toHaveLength(20);
  });
});
