/*
 * Checks the post cards of the feed and of the page profile, the contact buttons with their
 * directions links, and the arithmetic behind the picture zoom. The cards and buttons are rendered
 * from fixtures that small builders turn into records, with each case overriding just the fields
 * it is about. The link and zoom checks call plain functions and compare exact results, so they
 * need no rendering.
 */
import { describe, expect, test } from 'vitest';
import { render, screen } from '@testing-library/react';
import { pictureUrl } from '../../config';
import { PageDetails } from '../../records/page_details';
import { Post } from '../../records/post';
import { directionsUrl } from '../../platform/contact';
import { makeMyClass, makePageData, makePost } from '../../testing/fixtures';
import { FeedPostItem, sizeClassOf } from '../../feed/feed_post_item';
import { PageContactActions } from '../viewer/contact_actions';
import { PagePostItem } from './page_post_list';
import { clampPan, zoomAbout } from './zoom_math';

/**
 * Overrides are given in the raw JSON shape and pass through fromJson, so a case also exercises
 * how the record reads nulls and odd values.
 */
const page = (over: Record<string, unknown> = {}) => PageDetails.fromJson(makeMyClass(over));
const post = (over: Record<string, unknown> = {}) => Post.fromJson(makePost(over));
/**
 * The texts are their own key names, so the cards can be rendered without real translations.
 */
const texts = { pagePicture: 'page_picture', postPicture: 'post_picture', language: 'ar' };

describe('post cards', () => {
  test('a post with neither text nor picture shows only its header', () => {
    const empty = post({ text: null, image: null });
    // Both cards must obey the same rule. The queries match the end of the test id because the
    // feed's ids carry a "feed-" prefix.
    for (const card of [
      <FeedPostItem key="f" post={empty} size="medium" pictureWidth={390} texts={texts} />,
      <PagePostItem key="p" post={empty} page={page()} />,
    ]) {
      // Each card is taken down before the next is rendered; otherwise getByText would find the
      // page name twice and throw.
      const { unmount } = render(card);
      expect(screen.queryByTestId(/post-text$/)).toBeNull();
      expect(screen.queryByTestId(/post-picture$/)).toBeNull();
      expect(screen.getByText('مطعم الشام')).toBeTruthy();
      unmount();
    }
  });

  // The widths sit on both sides of each limit: 359 is still small and 360 medium, 600 is still
  // medium and 601 large.
  test.each([
    [320, 'small'],
    [359, 'small'],
    [360, 'medium'],
    [600, 'medium'],
    [601, 'large'],
  ])('a screen %d wide takes the %s feed sizes', (w, size) => expect(sizeClassOf(w)).toBe(size));

  test("the feed shows the default picture for a page without one, at the circle's size", () => {
    render(
      <FeedPostItem
        post={post({ page: makePageData({ image: null }) })}
        size="small"
        pictureWidth={390}
        texts={texts}
      />,
    );
    expect(screen.getByTestId('feed-post-avatar').getAttribute('src')).toBe(pictureUrl.defaultPage(36));
    // The address does not carry the circle's own size: a circle of 36 asks for a width of 160.
    expect(pictureUrl.defaultPage(36)).toMatch(/\/defaults\/default\.png\?w=160$/);
  });

  test('the feed shows the page picture and the post picture from the uploads, at their shown sizes', () => {
    render(<FeedPostItem post={post()} size="large" pictureWidth={390} texts={texts} />);
    expect(screen.getByTestId('feed-post-avatar').getAttribute('src')).toBe(pictureUrl.pageFront('front.jpg', 56));
    expect(screen.getByTestId('feed-post-picture').querySelector('img')!.getAttribute('src')).toBe(
      pictureUrl.post('p.jpg', 390),
    );
  });
});

describe('contact buttons', () => {
  // Filters a fixed list, so the result comes in this list's order. The cases therefore prove
  // which buttons exist, not how they are arranged on screen.
  const shown = () =>
    ['contact-call', 'contact-landline', 'contact-whatsapp', 'contact-directions', 'contact-share'].filter((id) =>
      screen.queryByTestId(id),
    );

  // The rows cover both numbers present, none, coordinates of 0,0, and unusable numbers. Without a
  // usable phone both call and WhatsApp go; 0,0 counts as no location and removes directions; "ask
  // at the shop" and "12" get no button. Share remains in every row.
  test.each([
    [
      { phone: '0944123456', home: '011 2233445' },
      ['contact-call', 'contact-landline', 'contact-whatsapp', 'contact-directions', 'contact-share'],
    ],
    [{ phone: null, home: null }, ['contact-directions', 'contact-share']],
    [
      { phone: '0944123456', home: null, latitude: 0, longitude: 0 },
      ['contact-call', 'contact-whatsapp', 'contact-share'],
    ],
    [{ phone: 'ask at the shop', home: '12' }, ['contact-directions', 'contact-share']],
  ])('%j shows %j', (over, buttons) => {
    // The default coordinates come before the spread, so a row can replace them, as the 0,0 row
    // does.
    render(<PageContactActions page={page({ latitude: 33.51, longitude: 36.29, ...over })} />);
    expect(shown()).toEqual(buttons);
  });

  test('the owner profile leaves the landline out', () => {
    // The page does have a landline number, so the missing button can only come from
    // withoutLandline.
    render(
      <PageContactActions
        page={page({ phone: '944123456', home: '0112233445', latitude: 33.5, longitude: 36.3 })}
        withoutLandline
      />,
    );
    expect(screen.queryByTestId('contact-landline')).toBeNull();
  });

  // The Arabic name must be percent-encoded in the Android and iOS links; the web link carries the
  // coordinates alone.
  test.each([
    ['android', 'geo:33.5,36.3?q=33.5,36.3(%D9%85%D8%B7%D8%B9%D9%85)'],
    ['ios', 'https://maps.apple.com/?daddr=33.5,36.3&q=%D9%85%D8%B7%D8%B9%D9%85'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=33.5,36.3'],
  ] as const)('directions on %s', (platform, url) => {
    expect(directionsUrl(33.5, 36.3, 'مطعم', platform)).toBe(url);
  });
});

describe('picture zoom', () => {
  const box = { w: 400, h: 300 };
  test('zooming about a point keeps that point under the finger', () => {
    const z = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 300, y: 150 }, box);
    // Box point 300 is 100 right of the centre: after scaling by 2 about the centre it would be at 200; moved back by 100.
    expect(z).toEqual({ scale: 2, x: -100, y: 0 });
  });
  test('the picture cannot be dragged past its edges, and scale 1 is centred', () => {
    // The limit is half of what overflows the box. At scale 2 that is 400 / 2 = 200 across and 300
    // / 2 = 150 down, so 500 becomes 200 and -500 becomes -150.
    expect(clampPan({ scale: 2, x: 500, y: -500 }, box)).toEqual({ scale: 2, x: 200, y: -150 });
    // At scale 1 nothing overflows, so the old pan of 40,40 must vanish whichever point is zoomed
    // about.
    expect(zoomAbout({ scale: 3, x: 40, y: 40 }, 1, { x: 0, y: 0 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
