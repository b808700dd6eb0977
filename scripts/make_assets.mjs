// Makes the client's pictures (splash, logo, icons, flag, placeholder) and the
// Android launcher icons and splash from SVG drawn here and the bundled Tajawal
// font. Run from the repository root: node scripts/make_assets.mjs [--web-app-icons]
import sharp from 'sharp';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * Paths start from this script's own folder, so the current directory doesn't matter to them;
 * moving the script to another depth would shift them all.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicAssets = join(root, 'app', 'public', 'assets');
const androidRes = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');
const fontFiles = join(root, 'node_modules', '@fontsource', 'tajawal', 'files');

/**
 * Also the middle stop of the splash gradient, the fill beside the landscape launch screens and
 * the Android colour resource. The gradient's two outer stops are written out as literals in
 * splash(), so a new yellow needs those changed with it.
 */
const YELLOW = '#FFDA2B';
const INK = '#1B1B1B';

// Pango reads TrueType but not WOFF; WOFF 1.0 is zlib-compressed sfnt tables.
function woffToTtf(buf) {
  const n = buf.readUInt16BE(12);
  const flavor = buf.readUInt32BE(4);
  const tables = [];
  for (let i = 0; i < n; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20, so entry 2 starts at byte 84.
    const o = 44 + i * 20;
    const tag = buf.readUInt32BE(o);
    const off = buf.readUInt32BE(o + 4);
    const comp = buf.readUInt32BE(o + 8);
    const orig = buf.readUInt32BE(o + 12);
    const sum = buf.readUInt32BE(o + 16);
    const raw = buf.subarray(off, off + comp);
    // WOFF stores a table as it is when compression would not shrink it, which shows as equal
    // lengths; inflating such a table would throw.
    tables.push({ tag, sum, data: comp < orig ? inflateSync(raw) : Buffer.from(raw) });
  }
  // The sfnt header wants binary search hints: es is the largest power with 2^es <= n, and sr is
  // that power of two times the 16-byte record size. With 10 tables, es is 3, sr is 128 and the
  // remaining shift is 160 - 128 = 32.
  let es = 0;
  while (1 << (es + 1) <= n) es++;
  const sr = (1 << es) * 16;
  const head = Buffer.alloc(12 + 16 * n);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(n, 4);
  head.writeUInt16BE(sr, 6);
  head.writeUInt16BE(es, 8);
  head.writeUInt16BE(n * 16 - sr, 10);
  let offset = head.length;
  // The header buffer goes in first and is filled in by the loop below; this works because the
  // list holds the same buffer until the final concat copies it.
  const parts = [head];
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    head.writeUInt32BE(t.tag, r);
    // The WOFF entry carries the checksum of the unpacked table, so it can be copied over
    // unchanged.
    head.writeUInt32BE(t.sum, r + 4);
    head.writeUInt32BE(offset, r + 8);
    head.writeUInt32BE(t.data.length, r + 12);
    // Each table must start on a 4-byte boundary: 10 bytes of data get 2 of padding, 8 get none.
    // The directory records the length without the padding, while the running offset includes it.
    const pad = (4 - (t.data.length % 4)) % 4;
    parts.push(t.data, Buffer.alloc(pad));
    offset += t.data.length + pad;
  });
  return Buffer.concat(parts);
}

/**
 * Created as soon as the module loads, whichever mode runs, so both branches at the end of the
 * script remove it.
 */
const work = mkdtempSync(join(tmpdir(), 'dalil-assets-'));
/**
 * Converts a font once per subset and weight, then reuses the file. The work folder must still
 * exist, so it may be removed only after the last picture with text is drawn.
 */
function font(subset, weight) {
  const ttf = join(work, `tajawal-${subset}-${weight}.ttf`);
  if (!existsSync(ttf))
    writeFileSync(ttf, woffToTtf(readFileSync(join(fontFiles, `tajawal-${subset}-${weight}-normal.woff`))));
  return ttf;
}

// Each weight file names its own family; Pango must ask for that name or it falls back.
const familyOf = {
  400: 'Tajawal',
  500: 'Tajawal Medium',
  700: 'Tajawal Bold',
  800: 'Tajawal ExtraBold',
  900: 'Tajawal Black',
};

/** Text rendered in Tajawal, trimmed to its ink, as a PNG buffer of the given height. */
async function text(content, { subset, weight, color, height, letterSpacing = 0 }) {
  // Pango counts letter spacing in 1024ths of a point: 18 becomes 18432. The spacing applies at
  // the 1200 dpi drawing size and shrinks with the resize.
  const spacing = letterSpacing ? ` letter_spacing="${Math.round(letterSpacing * 1024)}"` : '';
  const img = await sharp({
    text: {
      text: `<span foreground="${color}"${spacing}>${content}</span>`,
      font: familyOf[weight],
      fontfile: font(subset, weight),
      rgba: true,
      dpi: 1200,
    },
  })
    .trim()
    .png()
    .toBuffer();
  return sharp(img).resize({ height }).png().toBuffer();
}

// The mark: a map pin holding a compass star, the guide that points the way.
function pinSvg({ size, pin = INK, inner = YELLOW, star = INK, background = null, scale = 1 }) {
  const w = 200;
  const h = 260;
  const s = (size * scale) / h;
  const tx = (size - w * s) / 2;
  const ty = (size - h * s) / 2;
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${bg}
  <g transform="translate(${tx} ${ty}) scale(${s})">
    <path d="M100 0C44.8 0 0 44.8 0 100c0 68 82 146 94 157.5a8.5 8.5 0 0 0 12 0C118 246 200 168 200 100 200 44.8 155.2 0 100 0z" fill="${pin}"/>
    <circle cx="100" cy="100" r="60" fill="${inner}"/>
    <path d="M100 52l12 36 36 12-36 12-12 36-12-36-36-12 36-12z" fill="${star}"/>
    <circle cx="100" cy="100" r="7" fill="${inner}"/>
  </g>
</svg>`);
}

/**
 * Returns an unrendered sharp pipeline, so each caller picks the format. The rings follow width
 * while the logo and text follow contentWidth, which lets a wide canvas carry content sized for a
 * narrow strip.
 */
async function splash(width, height, contentWidth = width) {
  const bg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <radialGradient id="glow" cx="50%" cy="42%" r="65%">
      <stop offset="0" stop-color="#FFE872"/>
      <stop offset="0.55" stop-color="${YELLOW}"/>
      <stop offset="1" stop-color="#F5C400"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#glow)"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.22">
    <circle cx="${width / 2}" cy="${height * 0.42}" r="${width * 0.42}" stroke-width="${width * 0.006}"/>
    <circle cx="${width / 2}" cy="${height * 0.42}" r="${width * 0.62}" stroke-width="${width * 0.004}"/>
    <circle cx="${width / 2}" cy="${height * 0.42}" r="${width * 0.84}" stroke-width="${width * 0.003}"/>
  </g>
</svg>`);
  // Content measures are given for a 1080 px wide layout; u converts them to the wanted width.
  const u = contentWidth / 1080;
  const logoSize = Math.round(360 * u);
  const logo = await sharp(pinSvg({ size: logoSize }))
    .png()
    .toBuffer();
  const title = await text('دليل', { subset: 'arabic', weight: 800, color: INK, height: Math.round(190 * u) });
  const latin = await text('DALIL', {
    subset: 'latin',
    weight: 700,
    color: INK,
    height: Math.round(46 * u),
    letterSpacing: 18 * u,
  });
  const layers = [];
  // Content stacks downwards from here. At 1080×2340 the logo starts at 713, the title at 1129 and
  // the Latin name at 1359, ending at 1405. The landscape crop in androidAssets() relies on these
  // positions.
  let y = Math.round(height * 0.42 - logoSize * 0.75);
  // Adds a layer centred by its real width and returns its bottom edge. The calls must be awaited
  // in turn, as each top is computed from the previous bottom.
  const centre = async (buf, top) => {
    const { width: w, height: h } = await sharp(buf).metadata();
    layers.push({ input: buf, left: Math.round((width - w) / 2), top });
    return top + h;
  };
  y = await centre(logo, y);
  y = await centre(title, y + Math.round(56 * u));
  // The brand in both scripts and no sentence: the same picture serves both languages.
  await centre(latin, y + Math.round(40 * u));
  return sharp(bg).composite(layers);
}

function flagSvg(w, h) {
  // Three red five-pointed stars on the white band.
  const star = (cx, cy, r) => {
    // Ten points, 36 degrees apart and starting straight up, alternate between the outer and the
    // inner radius. The ratio 0.382 is that of a regular pentagram, whose edges line up across the
    // star.
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.382;
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
    }
    return `<polygon points="${pts.join(' ')}" fill="#CE1126"/>`;
  };
  const band = h / 3;
  // Keeps each star inside the white band: at 96×64 the band is 21.3 high and the radius about 9,
  // and centres 19.2 apart leave the stars clear of one another.
  const r = band * 0.42;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <rect width="${w}" height="${band}" fill="#007A3D"/>
  <rect y="${band}" width="${w}" height="${band}" fill="#FFFFFF"/>
  <rect y="${2 * band}" width="${w}" height="${band}" fill="#000000"/>
  ${star(w * 0.3, h / 2, r)}${star(w * 0.5, h / 2, r)}${star(w * 0.7, h / 2, r)}
</svg>`);
}

// A folded newspaper: filled for the selected tab, outlined otherwise.
function newsSvg(size, filled) {
  const stroke = 'stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
  const body = filled
    ? `<path d="M5 3.5h12a1.5 1.5 0 0 1 1.5 1.5v13a2.5 2.5 0 0 0 2.5 2.5H6A3.5 3.5 0 0 1 2.5 17V6A2.5 2.5 0 0 1 5 3.5z" fill="#000"/>
       <path d="M18.5 9h2A1.5 1.5 0 0 1 22 10.5V18a2.5 2.5 0 0 1-5 0" fill="#000"/>
       <rect x="6" y="7" width="9" height="4" rx="1" fill="#fff"/>
       <path d="M6 14h9M6 17h6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`
    : `<path d="M18.5 18V5A1.5 1.5 0 0 0 17 3.5H5A2.5 2.5 0 0 0 2.5 6v11A3.5 3.5 0 0 0 6 20.5h15" fill="none" ${stroke}/>
       <path d="M18.5 9h2A1.5 1.5 0 0 1 22 10.5V18a2.5 2.5 0 0 1-2.5 2.5" fill="none" ${stroke}/>
       <rect x="6" y="7" width="9" height="4" rx="1" fill="none" ${stroke}/>
       <path d="M6 14h9M6 17h6" fill="none" ${stroke}/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`,
  );
}

function placeholderSvg(w, h) {
  const pins = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 9; col++) {
      // Nine columns span eight steps and five rows span four, so the pattern runs to the edges.
      // Odd rows shift by half a step: at 800 wide the step is 100 and the shift 50, which puts
      // their last pin outside the picture.
      const x = col * (w / 8) + (row % 2 ? w / 16 : 0);
      const y = row * (h / 4);
      pins.push(
        `<path transform="translate(${x - 10} ${y - 13}) scale(0.1)" d="M100 0C44.8 0 0 44.8 0 100c0 70 100 160 100 160s100-90 100-160C200 44.8 155.2 0 100 0z" fill="#E8C64A" fill-opacity="0.35"/>`,
      );
    }
  }
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFF5CC"/><stop offset="1" stop-color="#FFE89A"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  ${pins.join('\n')}
</svg>`);
}

/**
 * Creates the parent folder first, because sharp's toFile does not.
 */
function out(path) {
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * Reads the finished file back, so the printed size is that on disk. The path must lie under root,
 * whose length is cut off the front.
 */
async function report(path) {
  const { width, height, size } = await sharp(path)
    .metadata()
    .then(async (m) => ({ ...m, size: readFileSync(path).length }));
  console.log(`${path.slice(root.length + 1)}  ${width}×${height}  ${(size / 1024).toFixed(1)} kB`);
}

async function main() {
  const images = join(publicAssets, 'images');
  const icons = join(publicAssets, 'icons');

  // 1080×2340 matches today's phones; the content sits in the middle so any cover crop keeps it.
  // It shares the slow first link with the bundle: mozjpeg at 50 keeps the gradient and
  // the tagline clean at 29 kB, against 49 kB for a plain JPEG at 78.
  const splashPath = out(join(images, 'splash.jpg'));
  await (await splash(1080, 2340)).jpeg({ quality: 50, mozjpeg: true }).toFile(splashPath);
  await report(splashPath);

  const logoPath = out(join(images, 'app_logo.png'));
  await sharp(pinSvg({ size: 512, scale: 0.9 }))
    .png({ palette: true, compressionLevel: 9 })
    .toFile(logoPath);
  await report(logoPath);

  const placeholderPath = out(join(images, 'placeholder_bacground.jpg'));
  await sharp(placeholderSvg(800, 450)).jpeg({ quality: 75, mozjpeg: true }).toFile(placeholderPath);
  await report(placeholderPath);

  const flagPath = out(join(icons, 'syria.png'));
  await sharp(flagSvg(96, 64)).png({ palette: true, compressionLevel: 9 }).toFile(flagPath);
  await report(flagPath);

  for (const [name, filled] of [
    ['blog.png', true],
    ['blog (1).png', false],
  ]) {
    const p = out(join(icons, name));
    await sharp(newsSvg(96, filled)).png({ palette: true, compressionLevel: 9 }).toFile(p);
    await report(p);
  }

  const appIconPath = out(join(icons, 'app_icon.png'));
  await sharp(pinSvg({ size: 512, background: YELLOW, scale: 0.62 }))
    .png({ palette: true, compressionLevel: 9 })
    .toFile(appIconPath);
  await report(appIconPath);

  await webAppIcons();
  if (existsSync(androidRes)) await androidAssets();
  if (existsSync(iosAssets)) await iosAssetFiles();
  // Must come last: the Android and iOS steps draw their own splash and still need the converted
  // fonts.
  rmSync(work, { recursive: true, force: true });
}

// Icons of the installable web app. The maskable ones fill the square with the
// brand yellow and keep the mark inside the central 80% a launcher may keep;
// app_icon.png is the 512 px plain one.
async function webAppIcons() {
  const icons = join(publicAssets, 'icons');
  const small = out(join(icons, 'web_app_192.png'));
  await sharp(pinSvg({ size: 192, background: YELLOW, scale: 0.62 }))
    .png({ palette: true, compressionLevel: 9 })
    .toFile(small);
  await report(small);
  for (const size of [192, 512]) {
    const maskable = out(join(icons, `web_app_maskable_${size}.png`));
    // At 0.5 the mark of the 512 px icon is 256 high and 197 wide, so even its corners, about 162
    // from the centre, fall inside the 205 px radius of the area a launcher keeps.
    await sharp(pinSvg({ size, background: YELLOW, scale: 0.5 }))
      .flatten({ background: YELLOW })
      .png({ palette: true, compressionLevel: 9 })
      .toFile(maskable);
    await report(maskable);
  }
}

async function androidAssets() {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [d, f] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${d}`);
    const legacy = Math.round(48 * f);
    await sharp(pinSvg({ size: legacy, background: YELLOW, scale: 0.62 }))
      .png()
      .toFile(out(join(dir, 'ic_launcher.png')));
    // Serves only as a mask: dest-in keeps the icon where the circle is opaque, so the circle's
    // own colour does not show.
    const round = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}" fill="#fff"/></svg>`,
    );
    await sharp(pinSvg({ size: legacy, background: YELLOW, scale: 0.55 }))
      .composite([{ input: round, blend: 'dest-in' }])
      .png()
      .toFile(out(join(dir, 'ic_launcher_round.png')));
    // Adaptive icon foreground: 108 dp with the mark inside the 66 dp safe circle.
    const fg = Math.round(108 * f);
    await sharp(pinSvg({ size: fg, scale: 0.5 }))
      .png()
      .toFile(out(join(dir, 'ic_launcher_foreground.png')));
  }
  const colors = join(androidRes, 'values', 'ic_launcher_background.xml');
  writeFileSync(
    out(colors),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${YELLOW}</color>\n</resources>\n`,
  );
  // Launch screen shown by Android before the web view draws: the same picture, cropped to each shape.
  const shapes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  // Rendered once, without loss, and reused for every shape.
  const source = await (await splash(1080, 2340)).png().toBuffer();
  for (const [dir, [w, h]] of Object.entries(shapes)) {
    const p = join(androidRes, dir, 'splash.png');
    // Only folders already in the project get a launch screen; the others are skipped, not
    // created.
    if (!existsSync(dirname(p))) continue;
    // Landscape shapes take rows 520 to 1820, which hold all the content, and fit them whole
    // between yellow sides: at 480×320 the picture is 266 wide. Portrait shapes fill the screen
    // and lose top and bottom; the squattest, 2:3, still keeps rows 360 to 1980.
    const img =
      w > h
        ? sharp(await sharp(source).extract({ left: 0, top: 520, width: 1080, height: 1300 }).toBuffer()).resize(w, h, {
            fit: 'contain',
            background: YELLOW,
          })
        : sharp(source).resize(w, h, { fit: 'cover' });
    await img.png({ palette: true, compressionLevel: 9 }).toFile(p);
  }
  console.log('Android launcher icons and launch screens written');
}

/**
 * Writes into the AppIcon.appiconset and Splash.imageset folders, which must already exist, as
 * nothing here creates them.
 */
async function iosAssetFiles() {
  // App Store icons carry no transparency.
  await sharp(pinSvg({ size: 1024, background: YELLOW, scale: 0.62 }))
    .flatten({ background: YELLOW })
    .png({ compressionLevel: 9 })
    .toFile(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  // The launch screen fills the screen with a 2732 square: keep the content inside the
  // middle strip a portrait phone shows.
  const square = await (await splash(2732, 2732, 1180)).png({ palette: true, compressionLevel: 9 }).toBuffer();
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(join(iosAssets, 'Splash.imageset', name), square);
  }
  console.log('iOS app icon and launch screen written');
}

// --web-app-icons redraws only those, leaving the other pictures untouched.
if (process.argv.includes('--web-app-icons')) {
  await webAppIcons();
  rmSync(work, { recursive: true, force: true });
} else await main();
