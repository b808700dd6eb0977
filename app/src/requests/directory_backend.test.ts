// The directory and post requests against the real backend with its demo data:
// what our records expect is what the backend sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignInRequests } from './sign_in_requests';
import { PageRequests } from './page_requests';
import { DepartmentRequests } from './department_requests';
import { ItemRequests } from './item_requests';
import { ImageRequests } from './image_requests';
import { UserRequests } from './user_requests';
import { PostRequests } from './post_requests';
import { CityRequests } from './city_requests';
import { NotificationRequests } from './notification_requests';
import { SecureStorageService } from '../session/secure_storage';
import { sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { Post } from '../records/post';
import type { BackendOptions } from './http';
import type { JsonObject } from '../records/json';
import { DEMO, startTestServer, type TestServer } from '../../../server/src/testing/test_server.ts';

/**
 * Set once and shared by the whole file, so what one test changes in the backend is still changed
 * for the tests after it.
 */
let backend: TestServer;
let visitor: BackendOptions;

// The visitor's session reads an empty in-memory store, so its requests go out with no
// Authorization header.
beforeAll(async () => {
  backend = await startTestServer({ demoData: true });
  visitor = {
    apiRoot: backend.url + '/api',
    session: sessionLinkFor(new SecureStorageService(new MemoryEncryptedStore())),
  };
}, 90_000);
// If the start failed, `backend` is still undefined; the optional call keeps the cleanup from
// adding an error of its own.
afterAll(() => backend?.close());

/**
 * Signs in by phone in two steps: the first login asks for a code, the second passes the one the
 * test server last issued for that number. Each call has its own store, so a signed-in user never
 * shares a session with the visitor.
 */
async function signedIn(phone: string): Promise<BackendOptions & { userId: string }> {
  const store = new MemoryEncryptedStore();
  const storage = new SecureStorageService(store);
  const auth = new SignInRequests(storage, { apiRoot: visitor.apiRoot });
  expect((await auth.login(phone)).kind).toBe('codeSent');
  expect((await auth.login(phone, await backend.lastCode(phone))).kind).toBe('signedIn');
  // The session link reads the same storage the sign-in wrote to, and the user id is taken from
  // that store's snapshot.
  return { apiRoot: visitor.apiRoot, session: sessionLinkFor(storage), userId: store.snapshot().userId! };
}

// 1×1 PNG
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * Form parts go out as application/octet-stream whatever type is given here, so the bytes
 * themselves have to be a real picture.
 */
const picture = (name: string) => new File([PNG], name, { type: 'image/png' });

describe('browsing', () => {
  it('departments, their pages and items, and one page in full', async () => {
    const departments = await new DepartmentRequests(visitor).fetchDepartments();
    expect(departments.length).toBeGreaterThan(0);
    // A department with at least one page is needed, because the steps below open its first page.
    const dep = departments.find((d) => d.count > 0)!;
    expect(dep).toBeDefined();
    const pages = await new PageRequests(visitor).fetchPagesByDep(dep.id);
    // The count in the department list has to agree with the number of pages the department really
    // lists.
    expect(pages).toHaveLength(dep.count);
    const items = await new ItemRequests(visitor).fetchItems(dep.id);
    expect(items.length).toBeGreaterThan(0);
    const page = await new PageRequests(visitor).fetchPageByID(pages[0]!.id);
    // The list entry calls the name `namePage` and the full record calls it `name`, so the two
    // shapes are compared field by field.
    expect([page.id, page.name, page.idDep]).toEqual([pages[0]!.id, pages[0]!.namePage, dep.id]);
    expect(page.toString()).toMatch(/^MyClass\(id: \d+, name: /);
  });

  it('home screen answers: recommended pages, advertisements, notifications', async () => {
    expect((await new PageRequests(visitor).fetchRandomPages()).length).toBeGreaterThan(0);
    expect((await new ImageRequests(visitor).fetchLatestThreeImages()).length).toBeGreaterThan(0);
    const notifications = await new NotificationRequests(visitor).fetchNotifications();
    // Extra fields are allowed here, but an empty list fails, since its first entry is undefined.
    expect(notifications[0]).toMatchObject({
      title: expect.any(String),
      message: expect.any(String),
      created_at: expect.any(String),
    });
  });

  // The second name contains a space, so it also shows that a province reaches the backend intact
  // as one encoded path segment.
  it.each(['دمشق', 'ريف دمشق'])('the cities of %s', async (province) => {
    const cities = await CityRequests.getCitiesByProvince(province, visitor);
    expect(cities!.length).toBeGreaterThan(0);
    // The id must arrive as text made of digits; a number would fail the match.
    expect(cities![0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name_city: expect.any(String),
      city_name_en: expect.any(String),
    });
    // An unknown province gives null, as a failure does, and not an empty list.
    expect(await CityRequests.getCitiesByProvince('لا مكان', visitor)).toBeNull();
  });

  it('the news feed decodes into posts', async () => {
    const feed = await new PostRequests(visitor).getAllPosts(1);
    expect(feed.length).toBeGreaterThan(0);
    // One post that `fromJson` cannot decode throws and fails the test.
    for (const p of feed) expect(Post.fromJson(p as JsonObject)).toBeInstanceOf(Post);
  });
});

describe('the owner of a page', () => {
  let owner: BackendOptions & { userId: string };
  let pageId: number;

  // The tests below share this one page and run in order, so the one that deactivates it has to
  // stay last.
  beforeAll(async () => {
    owner = await signedIn(DEMO.owner1);
    pageId = await new PageRequests(owner).getPageId(owner.userId);
  });

  it('pages through the posts with the "&&?page=" query', async () => {
    const posts = new PostRequests(owner);
    const first = (await posts.getPostsByPage(1, pageId)).map((p) => Post.fromJson(p as JsonObject).id);
    const second = (await posts.getPostsByPage(2, pageId)).map((p) => Post.fromJson(p as JsonObject).id);
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    // If the page number were ignored, both calls would return the same posts and this filter
    // would keep every id.
    expect(first.filter((id) => second.includes(id))).toEqual([]);
  });

  it('adds, changes and deletes a post', async () => {
    const posts = new PostRequests(owner);
    const added = await posts.addPost(picture('offer.png'), pageId, 'عرض خاص اليوم');
    expect(added).toMatchObject({ success: true, post: { text: 'عرض خاص اليوم', image: expect.any(String) } });
    const postId = (added.post as { id: number }).id;
    await posts.updatePost(true, null, postId, 'عرض معدل');
    // The post is read back from the first page of the list, so this relies on a newly added post
    // being there.
    const changed = (await posts.getPostsByPage(1, pageId))
      .map((p) => Post.fromJson(p as JsonObject))
      .find((p) => p.id === postId)!;
    expect([changed.text, changed.image]).toEqual(['عرض معدل', null]);
    await posts.deletePost(postId);
    // A second delete has to be refused, which shows that the first one really removed the post.
    await expect(posts.deletePost(postId)).rejects.toThrow(/^خطأ في حذف البوست: /);
  });

  it('updates the page, its pictures and the user record', async () => {
    const pages = new PageRequests(owner);
    expect(await pages.updatePage(pageId, { description: 'وصف جديد للصفحة' })).toBe(true);
    expect((await pages.fetchPageByID(pageId)).description).toBe('وصف جديد للصفحة');
    const images = await pages.updatePageImages(pageId, picture('front.png'), null);
    expect(images!.image).not.toBe('');
    // The value returned by the upload must be the one the page reports when it is fetched again.
    expect((await pages.fetchPageByID(pageId)).image).toBe(images!.image);
    const users = new UserRequests(owner);
    const me = (await users.getUser(owner.userId))!;
    // The phone is sent back as it was read, so the update does not alter the number this owner
    // signs in with.
    expect(await users.updateUser(owner.userId, 'سامر الحلبي', String(me.phone))).toBe(true);
  });

  it("is refused on another owner's page and on writes without a session", async () => {
    // The next id is taken to be another owner's page; the line below confirms it, as the refusal
    // would otherwise prove nothing.
    const other = await new PageRequests(visitor).fetchPageByID(pageId + 1);
    expect(other.idUser).not.toBe(owner.userId);
    // These refusals come back as false, or as `success: false` for a post, and are not thrown.
    expect(await new PageRequests(owner).updatePage(other.id, { description: 'x' })).toBe(false);
    expect(await new PageRequests(visitor).updatePage(pageId, { description: 'x' })).toBe(false);
    expect((await new PostRequests(visitor).addPost(null, pageId, 'x')).success).toBe(false);
  });

  it('deactivates the page, which then leaves the directory', async () => {
    const pages = new PageRequests(owner);
    // The department is read before the deactivation, because the listing checked afterwards is
    // looked up by it.
    const depId = (await pages.fetchPageByID(pageId)).idDep;
    expect(await pages.deactivatePage(pageId)).toBe(true);
    const listed = await new PageRequests(visitor).fetchPagesByDep(depId);
    expect(listed.map((p) => p.id)).not.toContain(pageId);
  });
});
