/*
 * Checks the map in the page viewer with tiles from a small HTTP server that the test runs itself.
 * The tile server starts first, because its port is part of the address handed to the backend and,
 * before the app loads, to the browser page. Each tile request is noted in one shared list, which
 * the first test compares with the tile worked out from the record's position. The second test
 * drags a finger over the map and compares the page's scroll and the pin's place before and after.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import { openApp, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';
import { findPage } from './support/directory';
import { settled } from './support/screens';
import { touchDrag } from './support/touch';

let stack: Stack;
let tileServer: Server;
let tilesUrl: string;
/**
 * Filled by the server and never emptied. The first test takes the zoom from the first entry, so
 * no other map may be opened before it.
 */
const tiles: { z: number; x: number; y: number }[] = [];
beforeAll(async () => {
  const png = tilePng();
  tileServer = createServer((req, res) => {
    // Three whole numbers and nothing else count as a tile; any other path gets a 404 and is not
    // noted.
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404).end();
    tiles.push({ z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) });
    // The page comes from another origin than the tiles, and this header lets its scripts read
    // them.
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(png);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => tileServer.listen(0, '127.0.0.1', r));
  // {z}, {x} and {y} have no dollar sign, so they stay in the text as placeholders for the map to
  // fill in.
  tilesUrl = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
  // The backend's content policy lets the client show pictures from its tile host.
  stack = await startStack({ demoData: true, env: { MAP_TILES_URL: tilesUrl } });
});
afterAll(async () => {
  await stack?.close();
  // close calls back once the open connections have ended, so the stack, whose pages fetched the
  // tiles, goes first.
  await new Promise((r) => tileServer?.close(r));
});

/** A 256×256 PNG of one colour: a tile the test serves itself. */
function tilePng(): Buffer {
  // The lookup table for CRC-32, the checksum that ends each PNG chunk: eight shifts for each of
  // the 256 byte values.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The final shift by 0 keeps the result unsigned; writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. For the empty IEND
  // chunk the length is 0 and the checksum runs over the four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height take four bytes each, then come 8 bits a sample, colour type 2 (RGB) and
  // zeros for the standard compression and filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, so it is 1 + 256 * 3 = 769 bytes long.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, 0xcc)]);
  const raw = Buffer.concat(Array.from({ length: 256 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The slippy-map tile that holds a position at a zoom level. */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  // The world is n tiles wide and high. At zoom 15 n is 32768, so longitude 36 gives 216 / 360 *
  // 32768 = 19660.8 and x 19660. y follows the Mercator projection and grows southwards.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

test('without a Google key the page map shows tiles and the marker at the page position', async () => {
  const record = await findPage(stack, (p) => p.latitude !== 0);
  const page = await stack.newPage();
  // Init scripts run before the page's own, so this must come before openApp. The address is
  // passed as an argument because the function runs in the browser and cannot see the test's
  // variables.
  await page.addInitScript((url) => {
    (window as unknown as { __dalilMapTiles: string }).__dalilMapTiles = url;
  }, tilesUrl);
  await openApp(page, {
    locale: 'en',
    session: { accessToken: 't', role: '1', userId: '1' },
    path: `/page/${record.id}?open=1`,
    waitFor: 'page-viewer',
  });
  const box = visiblePage(page).getByTestId('page-map-box');
  await expect.poll(() => box.getAttribute('data-ready')).toBe('1');
  await expect.poll(() => tiles.length).toBeGreaterThan(0);

  // Tiles at the camera's zoom (15.5 between levels 15 and 16), around the page's tile.
  const z = tiles[0]!.z;
  expect([15, 16]).toContain(z);
  // Worked out at the level that was really requested, since the same position has other tile
  // numbers at each level.
  const centreTile = tileOf(record.latitude, record.longitude, z);
  expect(tiles).toContainEqual({ z, ...centreTile });

  // The pin's tip stands on the map's centre, which is the page's position.
  await box.scrollIntoViewIfNeeded();
  const pin = box.locator('.map-pin svg[data-marker-id="restaurant_location"]');
  await pin.waitFor();
  const [b, p] = [(await box.boundingBox())!, (await pin.boundingBox())!];
  expect(Math.abs(p.x + p.width / 2 - (b.x + b.width / 2))).toBeLessThanOrEqual(2);
  // The tip is the pin's lower edge: a box at y 100 and 300 high has its centre at 250, where a
  // pin at y 210 and 40 high ends.
  expect(Math.abs(p.y + p.height - (b.y + b.height / 2))).toBeLessThanOrEqual(2);
  expect(await box.locator('.leaflet-control-attribution').textContent()).toContain('OpenStreetMap');
  // Zoom buttons hidden.
  expect(await box.locator('.leaflet-control-zoom').count()).toBe(0);
  await checkScreen(page, 'en', 'page-map-tiles');
});

test('one finger on the page map scrolls the page, and leaves the map where it was', async () => {
  const record = await findPage(stack, (p) => p.latitude !== 0);
  const page = await stack.newPage();
  await page.addInitScript((url) => {
    (window as unknown as { __dalilMapTiles: string }).__dalilMapTiles = url;
  }, tilesUrl);
  await openApp(page, {
    locale: 'ar',
    session: { accessToken: 't', role: '1', userId: '1' },
    path: `/page/${record.id}?open=1`,
    waitFor: 'page-viewer',
  });
  const box = visiblePage(page).getByTestId('page-map-box');
  await expect.poll(() => box.getAttribute('data-ready')).toBe('1');
  const pin = box.locator('.map-pin svg[data-marker-id="restaurant_location"]');
  await pin.waitFor();
  // Ionic's content component scrolls an inner element, so the position is read from that one and
  // not from the host.
  const scroller = async () =>
    visiblePage(page)
      .getByTestId('viewer-content')
      .evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  const before = await scroller();
  // the pin's place inside the map box, read in one go so a moving page cannot skew it
  const pinInBox = () =>
    box.evaluate((el) => {
      const p = el.querySelector('.map-pin svg')!.getBoundingClientRect();
      const m = el.getBoundingClientRect();
      // Scrolling cancels out here: if the page moves up by 140, both tops fall by 140 and the
      // difference stays.
      return { x: p.left - m.left, y: p.top - m.top };
    });
  const pinBefore = await pinInBox();
  const b = (await box.boundingBox())!;
  // upwards from the map's middle: the page moves up by about as much
  const from = { x: b.x + b.width / 2, y: Math.min(b.y + b.height / 2, 700) };
  await touchDrag(page, from, { x: from.x, y: from.y - 150 }, 15);
  // More than 60 of the 150 dragged pixels is enough, so the page need not follow the finger
  // exactly.
  await expect.poll(scroller).toBeGreaterThan(before + 60);
  // the map did not pan: the pin stays where it was inside the box
  await settled(page);
  const after = await pinInBox();
  expect(Math.abs(after.x - pinBefore.x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(after.y - pinBefore.y)).toBeLessThanOrEqual(0.5);
  await checkScreen(page, 'ar', 'page-map-scrolled');
});
