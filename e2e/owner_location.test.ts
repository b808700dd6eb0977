// The location editor as the demo owner against the real backend, whose
// Places proxy talks to a local fake of Google Places (a key is set) or of a
// Nominatim geocoder (no key).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { collectPageErrors, openApp, type Stack, startStack, visiblePage } from './support/app';
import { settled } from './support/screens';
import { checkScreen } from './support/a11y';
import { api, type FakeUpstream, recordBodies, startFakeUpstream } from './support/network';
import { demoOwner } from './support/sign_in';
import { type OwnerSession, signInOwner } from './support/owner';
import { expectMessage, menuPath, openFromMenu, openMenu, shownMarker, storedPage } from './support/editors';

// Damascus: 8 is باب توما, 10 القصاع, 1 المزة (the fixed city list).
const STORED = {
  location: 'دمشق، باب توما، الشارع الرئيسي',
  province: 'دمشق',
  cities: [8, 10],
  latitude: 33.5138,
  longitude: 36.3165,
};

/**
 * Fixed answers for three exact inputs; other text is echoed with "، دمشق" appended, so a test can
 * tell from the suggestion which text reached the upstream, down to trailing spaces.
 */
const googlePredictions = (input: string) => {
  if (input === 'الحمراء') return [{ description: 'شارع الحمراء، دمشق', place_id: 'g-hamra' }];
  if (input === 'دمشق') return [{ description: 'دمشق، سوريا', place_id: 'g-damascus' }];
  if (input === 'دم') return [{ description: 'دمر، ريف دمشق', place_id: 'g-dummar' }];
  return [{ description: `${input}، دمشق`, place_id: 'g-other' }];
};

/** A backend with the demo data and `env`, the demo owner signed in, their page at the stored location. */
async function startAtStored(
  env: Record<string, string>,
): Promise<{ stack: Stack; owner: OwnerSession; pageId: number }> {
  // The order is fixed: signing in needs the backend, and the PATCH needs the owner's token and
  // page id.
  const stack = await startStack({ demoData: true, env });
  const owner = await signInOwner(stack, demoOwner);
  const r = await api(stack, `/pages/${owner.pageId}`, { method: 'PATCH', token: owner.accessToken, json: STORED });
  // A rejected write fails here, in the setup, instead of later as a puzzling difference in a
  // test.
  expect(r.status).toBe(200);
  return { stack, owner, pageId: owner.pageId };
}

/**
 * Goes through the menu as an owner would, so the editor is filled from the stored page; it
 * returns once the location card is there.
 */
async function openLocation(stack: Stack, owner: OwnerSession, pageId: number): Promise<Page> {
  const page = await stack.newPage();
  await openMenu(page, owner, menuPath(pageId, owner.userId));
  await openFromMenu(page, 'entry-location', 'edit-page-location', 'location-card');
  return page;
}

const address = (page: Page) => visiblePage(page).getByTestId('address-input').locator('input');
const update = (page: Page) => visiblePage(page).getByTestId('location-update');
/**
 * Reads the buttons present at this instant and gives an empty list when there are none, so
 * callers poll it while an answer is on its way.
 */
const suggestions = (page: Page) => visiblePage(page).getByTestId('suggestions').locator('button').allTextContents();
const chips = (page: Page) => visiblePage(page).getByTestId('city-chips').locator('ion-chip').allTextContents();

/**
 * Presses the cities in the order given, and a repeated id toggles twice: [8, 8] unticks city 8
 * and ticks it again. With done set to false the dialog is left by Escape instead of its button.
 */
async function tickCities(page: Page, ids: number[], done = true): Promise<void> {
  await visiblePage(page).getByTestId('choose-cities').click();
  const dialog = page.locator('ion-modal.editor-cities-modal');
  // The cities may still be loading when the dialog opens; the first one to press stands for the
  // list.
  await dialog.getByTestId(`city-${ids[0]}`).waitFor();
  for (const id of ids) await dialog.getByTestId(`city-${id}`).click();
  if (done) await dialog.getByTestId('cities-done').click();
  else await page.keyboard.press('Escape');
  // Callers go on to press things on the page beneath, so the dialog has to be gone first.
  await expect.poll(() => page.locator('ion-modal.editor-cities-modal.show-modal').count()).toBe(0);
}

describe('with a Google key', () => {
  let stack: Stack;
  let google: FakeUpstream;
  let owner: OwnerSession;
  let pageId: number;

  beforeAll(async () => {
    // Answers autocomplete requests from googlePredictions, and place details for g-hamra alone.
    google = await startFakeUpstream((u) => {
      if (u.pathname.endsWith('/autocomplete/json')) {
        const input = u.searchParams.get('input') ?? '';
        // Just "دم" is held back for 2.5 s, long enough for the answer to a later, longer text to
        // overtake it.
        return { body: { status: 'OK', predictions: googlePredictions(input) }, delayMs: input === 'دم' ? 2500 : 0 };
      }
      if (u.searchParams.get('place_id') === 'g-hamra') {
        return {
          body: {
            status: 'OK',
            result: {
              formatted_address: 'شارع الحمراء، دمشق، سوريا',
              geometry: { location: { lat: 33.515, lng: 36.292 } },
            },
          },
        };
      }
      // The other place ids have no details, so a test that picks a suggestion has to use
      // "الحمراء".
      return { body: { status: 'NOT_FOUND' } };
    });
    // The fake must be listening before this, because its address goes into the backend's
    // environment. The outer parentheses let the braces be read as a destructuring assignment.
    ({ stack, owner, pageId } = await startAtStored({
      PLACES_API_KEY: 'journey-key',
      PLACES_UPSTREAM: `${google.url}/maps/api/place`,
    }));
  });
  afterAll(async () => {
    await stack?.close();
    await google?.close();
  });
  // The tests save their changes to the same page on one shared backend, so each starts by writing
  // the stored location back.
  beforeEach(async () => {
    const r = await api(stack, `/pages/${pageId}`, { method: 'PATCH', token: owner.accessToken, json: STORED });
    expect(r.status).toBe(200);
  });

  test('a typed address sends "location" only; then nothing changed sends nothing', async () => {
    const page = await openLocation(stack, owner, pageId);
    const errors = collectPageErrors(page);
    // Recording starts before the press, so the list holds the bodies of this test's saves from
    // the first one on.
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    // The stored ids [8, 10] appear as names, in the stored order.
    expect(await chips(page)).toEqual(['باب توما', 'القصاع']);
    // The two trailing spaces are deliberate: they show up inside the suggestion but are trimmed
    // from the body sent on update.
    await address(page).fill('شارع الثورة  ');
    await expect.poll(() => suggestions(page)).toEqual(['شارع الثورة  ، دمشق']);
    await update(page).click();
    expect(await expectMessage(page, 'تم التحديث بنجاح')).toBe('success');
    expect(sent).toEqual([{ location: 'شارع الثورة' }]);
    expect((await storedPage(stack, pageId)).location).toBe('شارع الثورة');
    // the new comparison base keeps the trailing spaces: the trimmed text differs again
    await update(page).click();
    // The number of bodies is polled because the success message of the first press could still be
    // on screen.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual({ location: 'شارع الثورة' });

    // A newly opened editor takes the trimmed address from the store as its comparison base, so
    // this time nothing differs.
    const page2 = await openLocation(stack, owner, pageId);
    const sent2 = recordBodies(page2, 'PATCH', `/api/pages/${pageId}`);
    await update(page2).click();
    expect(await expectMessage(page2, 'لم يتم تعديل أي بيانات')).toBe('info');
    // Checked after the message has appeared, when the press has been handled and a request would
    // have been recorded.
    expect(sent2).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a picked suggestion sends the formatted address and its position, and moves the marker', async () => {
    const page = await openLocation(stack, owner, pageId);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await address(page).fill('الحمراء');
    await expect.poll(() => suggestions(page)).toEqual(['شارع الحمراء، دمشق']);
    // The fake collects requests across the whole group, so the latest autocomplete call is the
    // one this test caused.
    const call = google.seen.filter((u) => u.pathname.endsWith('/autocomplete/json')).at(-1)!;
    expect(call.searchParams.get('language')).toBe('ar');
    expect(call.searchParams.get('components')).toBe('country:sy');
    // The key comes from the backend's environment, which shows that the request went through its
    // proxy.
    expect(call.searchParams.get('key')).toBe('journey-key');

    await visiblePage(page).getByTestId('suggestions').locator('button').first().click();
    // The field first takes the suggestion's own text and then, once the details arrive, the
    // longer formatted address, hence the poll.
    await expect.poll(() => address(page).inputValue()).toBe('شارع الحمراء، دمشق، سوريا');
    expect(await visiblePage(page).getByTestId('suggestions').count()).toBe(0);
    await expect.poll(() => shownMarker(page)).toEqual({ latitude: 33.515, longitude: 36.292 });
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    // Address and position travel together in one body; province and cities are unchanged and stay
    // out of it.
    expect(sent).toEqual([{ location: 'شارع الحمراء، دمشق، سوريا', latitude: 33.515, longitude: 36.292 }]);
  });

  test('typing on after picking a suggestion keeps what was typed when the place comes late', async () => {
    const page = await openLocation(stack, owner, pageId);
    const errors = collectPageErrors(page);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await address(page).fill('الحمراء');
    await expect.poll(() => suggestions(page)).toEqual(['شارع الحمراء، دمشق']);
    // The picked place's details wait until the owner has typed on.
    let release = () => {};
    // The promise executor runs at once, so release is the real resolver before the route below
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/details/json**', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await visiblePage(page).getByTestId('suggestions').locator('button').first().click();
    // Typing must begin while the details request is pending; typed any earlier, the text would
    // not meet a late answer.
    await expect.poll(() => asked).toBe(true);
    // Moves the caret to the end, so the new words follow the suggestion's text instead of landing
    // inside it.
    await address(page).press('End');
    await page.keyboard.type(' قرب الجامع');
    release();
    // The released answer has to be in before the field is read, otherwise the check would pass
    // without testing anything.
    await settled(page);
    expect(await address(page).inputValue()).toBe('شارع الحمراء، دمشق قرب الجامع');
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    // A typed address: the position stays the stored one.
    expect(sent).toEqual([{ location: 'شارع الحمراء، دمشق قرب الجامع' }]);
    expect(errors).toEqual([]);
  });

  test('typing is debounced, and a slow answer for "دم" that arrives after the one for "دمشق" is dropped', async () => {
    const page = await openLocation(stack, owner, pageId);
    const asked = () =>
      google.seen.filter((u) => u.pathname.endsWith('/autocomplete/json')).map((u) => u.searchParams.get('input'));
    // Requests of earlier tests are in the same list; this count lets the check below look at the
    // new ones alone.
    const before = asked().length;
    // pressSequentially adds to what is in the field, so the stored address is cleared first.
    await address(page).fill('');
    // Ten characters 40 ms apart: the pauses are shorter than the debounce delay, so it does not
    // run out between two keys.
    await address(page).pressSequentially('شارع النصر', { delay: 40 });
    await expect.poll(() => suggestions(page)).toEqual(['شارع النصر، دمشق']);
    // one word typed letter by letter: one request, for the whole text
    expect(asked().slice(before)).toEqual(['شارع النصر']);

    await address(page).fill('');
    await address(page).pressSequentially('دم', { delay: 40 });
    // Waits until "دم" has really been asked for. Typing on sooner would let the debounce merge
    // both parts into one request, and there would be no late answer to drop.
    await expect.poll(() => asked().at(-1)).toBe('دم');
    await address(page).pressSequentially('شق', { delay: 40 });
    await expect.poll(() => suggestions(page)).toEqual(['دمشق، سوريا']);
    // the answer for "دم" comes 2.5 s after its request, after the one for "دمشق": once it is in, nothing changed
    await settled(page);
    expect(await suggestions(page)).toEqual(['دمشق، سوريا']);
  });

  test('an empty address shows its message and disables the button; spaces only are valid and send ""', async () => {
    const page = await openLocation(stack, owner, pageId);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await address(page).fill('');
    await expect.poll(() => visiblePage(page).getByTestId('address-error').textContent()).toBe('يرجى إدخال العنوان');
    expect(await update(page).evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // Three spaces count as filled for the error message, but trimming leaves an empty string,
    // which differs from the stored address and is therefore sent.
    await address(page).fill('   ');
    await expect.poll(() => visiblePage(page).getByTestId('address-error').count()).toBe(0);
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    expect(sent).toEqual([{ location: '' }]);
  });

  test('a province change clears the cities; a re-ticked city moves to the end; closing the dialog otherwise keeps the choice', async () => {
    const page = await openLocation(stack, owner, pageId);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    // unticked and ticked again: باب توما goes to the end, and that is a change
    await tickCities(page, [8, 8]);
    // From [8, 10], unticking 8 leaves [10] and ticking it again appends it, giving [10, 8].
    expect(await chips(page)).toEqual(['القصاع', 'باب توما']);
    // a dialog closed without "تم" drops its working copy
    await tickCities(page, [1], false);
    // City 1 was ticked in the dialog but never confirmed, so the chips stay as they were.
    expect(await chips(page)).toEqual(['القصاع', 'باب توما']);
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    // The same two cities in another order count as a change, and the order is kept in the store
    // as well.
    expect(sent).toEqual([{ cities: [10, 8] }]);
    expect((await storedPage(stack, pageId)).cities).toEqual([10, 8]);

    // Set up after the dialogs above, so the count covers just the requests that follow from the
    // province menu.
    const citiesAsked = recordBodies(page, 'GET', '/api/cities/');
    // the menu closed without a choice changes nothing
    await visiblePage(page).getByTestId('province-select').click();
    // The options must be on screen before Escape, so that the key closes an open menu.
    await page.locator('ion-popover ion-radio').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    expect(await chips(page)).toEqual(['القصاع', 'باب توما']);
    // the province already shown, chosen again, does what a choice does
    await visiblePage(page).getByTestId('province-select').click();
    // hasText matches part of a text, so "دمشق" also fits "ريف دمشق"; first() settles on one
    // option, as a click on several matches would be an error.
    await page.locator('ion-popover ion-radio', { hasText: 'دمشق' }).first().click();
    await expect.poll(() => chips(page)).toEqual([]);
    // Choosing the province already shown still clears the chips and asks for its cities once
    // more.
    await expect.poll(() => citiesAsked.length).toBe(1);
    // The editor has to show its card again before the province menu is used for the next choice.
    await visiblePage(page).getByTestId('location-card').waitFor();

    await visiblePage(page).getByTestId('province-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'ريف دمشق' }).click();
    await expect.poll(() => chips(page)).toEqual([]);
    await update(page).click();
    await expect.poll(() => sent.length).toBe(2);
    // Compared with the [10, 8] saved above, both the province and the emptied city list have
    // changed, so both are sent.
    expect(sent[1]).toEqual({ province: 'ريف دمشق', cities: [] });
  });

  test('a chosen city id that the service does not list shows as a chip with its id', async () => {
    const page = await stack.newPage();
    // Opens the editor by its address, with the fields in the query, so that a city id can be
    // given without storing it. The later keys replace those spread from STORED.
    await openApp(page, {
      locale: 'ar',
      session: owner,
      path: `/edit_page_location/${pageId}?${new URLSearchParams({ ...STORED, cities: '8,9999', latitude: '33.5', longitude: '36.3' }).toString()}`,
      waitFor: 'edit-page-location',
    });
    await visiblePage(page).getByTestId('location-card').waitFor();
    // A known id shows its name; an id without a name falls back to a label holding the number.
    expect(await chips(page)).toEqual(['باب توما', 'منطقة 9999']);
  });

  test('cities that fail to load: the editor still opens, chips show the ids, the dialog says there is nothing to choose', async () => {
    const page = await stack.newPage();
    // In place before the app opens, so the editor's very first city request gets the 500.
    await page.route('**/api/cities/**', (route) => route.fulfill({ status: 500, body: '{"message":"down"}' }));
    await openApp(page, {
      locale: 'ar',
      session: owner,
      path: `/edit_page_location/${pageId}?${new URLSearchParams({ ...STORED, cities: '8,10', latitude: '33.5', longitude: '36.3' }).toString()}`,
      waitFor: 'edit-page-location',
    });
    await visiblePage(page).getByTestId('location-card').waitFor();
    // With no names loaded, both ids use the fallback label, and the choice itself is kept.
    expect(await chips(page)).toEqual(['منطقة 8', 'منطقة 10']);
    await visiblePage(page).getByTestId('choose-cities').click();
    await expect
      .poll(() => page.locator('ion-modal.editor-cities-modal .editor-centre').textContent())
      .toBe('لا توجد مدن للاختيار');
  });

  test('a tap on the map moves the marker there, and the position is sent', async () => {
    const page = await openLocation(stack, owner, pageId);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    const map = visiblePage(page).getByTestId('location-map');
    // The tap takes viewport coordinates, so the map is scrolled into view before its box is
    // measured.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    // a real touch, 60 px east and 40 px north of the centre
    await page.touchscreen.tap(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40);
    const marker = () => shownMarker(page);
    // The marker moves some time after the tap. While there is none the longitude is undefined,
    // and the poll simply tries again.
    await expect.poll(async () => (await marker())?.longitude).toBeGreaterThan(STORED.longitude);
    const moved = (await marker())!;
    // A point higher on the screen lies further north, so the latitude must have grown too.
    expect(moved.latitude).toBeGreaterThan(STORED.latitude);
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    // The body must carry exactly the position the marker shows, and no address, since none was
    // typed or picked.
    expect(sent).toEqual([{ latitude: moved.latitude, longitude: moved.longitude }]);
  });
});

describe('without a Google key', () => {
  let stack: Stack;
  let geocoder: FakeUpstream;
  let owner: OwnerSession;
  let pageId: number;

  beforeAll(async () => {
    // Both answers describe the same object, way 515: a search echoes the query in its display
    // name, and a lookup returns the full record for the picked entry.
    geocoder = await startFakeUpstream((u) => {
      if (u.pathname === '/search') {
        return {
          body: [
            {
              osm_type: 'way',
              osm_id: 515,
              lat: '33.5102',
              lon: '36.2913',
              display_name: `${u.searchParams.get('q')}، المزرعة، دمشق، سوريا`,
            },
          ],
        };
      }
      if (u.pathname === '/lookup') {
        return {
          body: [
            {
              osm_type: 'way',
              osm_id: 515,
              lat: '33.5102',
              lon: '36.2913',
              display_name: 'شارع العابد، المزرعة، دمشق، سوريا',
              address: { country_code: 'sy' },
            },
          ],
        };
      }
      return { status: 404, body: { error: 'unknown' } };
    });
    // No places key is passed here, which is what sends the backend to the geocoder.
    ({ stack, owner, pageId } = await startAtStored({ GEOCODER_URL: geocoder.url, GEOCODER_INTERVAL_MS: '0' }));
  });
  afterAll(async () => {
    await stack?.close();
    await geocoder?.close();
  });

  test('the suggestions and the picked position come from the geocoder', async () => {
    const page = await openLocation(stack, owner, pageId);
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await address(page).fill('شارع العابد');
    // The typed text followed by the fake's fixed ending, so the query arrived as typed.
    await expect.poll(() => suggestions(page)).toEqual(['شارع العابد، المزرعة، دمشق، سوريا']);
    const search = geocoder.seen.find((u) => u.pathname === '/search')!;
    expect(search.searchParams.get('countrycodes')).toBe('sy');
    expect(search.searchParams.get('accept-language')).toBe('ar');
    await visiblePage(page).getByTestId('suggestions').locator('button').first().click();
    // Picking a suggestion has to lead to a lookup at the geocoder; the poll waits until that
    // request has been seen.
    await expect.poll(() => geocoder.seen.some((u) => u.pathname === '/lookup')).toBe(true);
    await update(page).click();
    await expectMessage(page, 'تم التحديث بنجاح');
    // The geocoder gives its coordinates as strings, such as "33.5102"; the body must hold them as
    // numbers.
    expect(sent).toEqual([{ location: 'شارع العابد، المزرعة، دمشق، سوريا', latitude: 33.5102, longitude: 36.2913 }]);
  });
});

describe('on the tile map (no Google key)', () => {
  let stack: Stack;
  let tiles: Server;
  let tilesUrl: string;
  let owner: OwnerSession;
  let pageId: number;

  beforeAll(async () => {
    // One plain tile in the usual 256 px size serves for the whole map, so the picture does not
    // depend on real map data.
    const png = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#d8d4c8' } })
      .png()
      .toBuffer();
    tiles = createServer((_req, res) => {
      // The page comes from another origin than this server, so the header allows its scripts to
      // read the tiles.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(png);
    });
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
    // The braces around z, x and y have no dollar sign, so they stay in the text as placeholders
    // for the map to fill in.
    tilesUrl = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
    ({ stack, owner, pageId } = await startAtStored({ MAP_TILES_URL: tilesUrl }));
  });
  afterAll(async () => {
    await stack?.close();
    await new Promise((r) => tiles?.close(r));
  });

  test('the pin stands on the stored position; a tap puts it under the finger and its position is sent', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    // An init script runs before the page's own scripts, so it has to be added before openMenu
    // loads the app. The address is passed as an argument because the function runs in the browser
    // and cannot see this file's variables.
    await page.addInitScript((url) => {
      (window as unknown as { __dalilMapTiles: string }).__dalilMapTiles = url;
    }, tilesUrl);
    await openMenu(page, owner, menuPath(pageId, owner.userId));
    await openFromMenu(page, 'entry-location', 'edit-page-location');
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    const map = visiblePage(page).getByTestId('location-map');
    await map.scrollIntoViewIfNeeded();
    const pin = map.locator('svg[data-marker-id="page-position"]');
    await pin.waitFor();
    // The pin points with the middle of its lower edge: a box at x 100, y 200, 30 wide and 40 high
    // has its tip at 115, 240.
    const tip = async () => {
      const p = (await pin.boundingBox())!;
      return { x: p.x + p.width / 2, y: p.y + p.height };
    };
    const box = (await map.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    let at = await tip();
    // The map opens centred on the stored position, so the tip must meet the middle of the map,
    // give or take 2 px.
    expect(Math.abs(at.x - centre.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(at.y - centre.y)).toBeLessThanOrEqual(2);
    await checkScreen(page, 'ar', 'owner-location-tiles');

    // Screen y grows downwards, so subtracting 40 moves the target north.
    const target = { x: centre.x + 60, y: centre.y - 40 };
    await page.touchscreen.tap(target.x, target.y);
    // Polled until the pin has followed the tap; the vertical position is then read from the moved
    // pin.
    await expect.poll(async () => Math.abs((await tip()).x - target.x)).toBeLessThanOrEqual(2);
    at = await tip();
    expect(Math.abs(at.y - target.y)).toBeLessThanOrEqual(2);

    await visiblePage(page).getByTestId('location-update').click();
    await expectMessage(page, 'تم التحديث بنجاح');
    expect(sent).toHaveLength(1);
    const body = sent[0] as { latitude: number; longitude: number };
    // Sorting makes the order of the keys irrelevant; an address, province or city list in the
    // body would fail here.
    expect(Object.keys(body).sort()).toEqual(['latitude', 'longitude']);
    // 60 px east and 40 px north of the centre at zoom 16 (256 px tiles, Web Mercator)
    const degreesPerPx = 360 / (256 * 2 ** 16);
    // The world is 256 × 65,536 = 16,777,216 px wide at this zoom, about 0.0000215 degrees per
    // pixel, so 60 px are about 0.00129 degrees. Four decimals allow a difference below 0.00005, a
    // little over 2 px.
    expect(body.longitude - STORED.longitude).toBeCloseTo(60 * degreesPerPx, 4);
    // Web Mercator stretches latitudes by 1 / cos(latitude), so a pixel covers fewer degrees
    // northwards: 40 px at 33.5 degrees come to about 0.00072 instead of 0.00086.
    expect(body.latitude - STORED.latitude).toBeCloseTo(
      40 * degreesPerPx * Math.cos((STORED.latitude * Math.PI) / 180),
      4,
    );
    expect(errors).toEqual([]);
  });
});
