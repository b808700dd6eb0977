// Draws the demo pictures with sharp from small SVG scenes (never downloaded).
// Deterministic, so every demo database looks the same. Also runnable on its
// own: node --import tsx src/demo/pictures.ts <uploads folder>
import { createHash } from 'node:crypto';
import { mkdir, writeFile, access, copyFile, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { rng } from './random.ts';
import { FolderStore } from '../services/folder_store.ts';
import type { UploadKind, UploadStore } from '../services/upload_store.ts';

/**
 * Pairs of a stronger and a lighter colour, taken as a and b by the drawing functions. A palette
 * and the glyph at the same index form one department's look, so both lists have 11 entries in
 * matching order.
 */
export const PALETTES: Array<[string, string]> = [
  ['#E85D3F', '#FFB347'],
  ['#6B3E26', '#D9A066'],
  ['#D94F8A', '#FFC2D4'],
  ['#3C8D2F', '#A8E063'],
  ['#1F7A8C', '#9BE3F0'],
  ['#8E44AD', '#E0B3FF'],
  ['#34495E', '#A3B8CC'],
  ['#2C3E50', '#4CA1AF'],
  ['#B03A2E', '#F5B041'],
  ['#1E8449', '#F7DC6F'],
  ['#5D4037', '#FFCC80'],
];

/**
 * Each glyph is drawn around the point 0,0 and reaches about 70 units from it, so a scene places
 * it with translate and sizes it with scale. The glyphs are shapes without text, which keeps the
 * pictures independent of installed fonts.
 */
const GLYPHS = [
  // plate with fork and knife
  '<circle cx="0" cy="0" r="46" fill="none" stroke="#fff" stroke-width="9"/><rect x="-70" y="-50" width="9" height="100" rx="4" fill="#fff"/><rect x="61" y="-50" width="9" height="100" rx="4" fill="#fff"/>',
  // cup
  '<path d="M-45 -30 H35 V20 A30 30 0 0 1 5 50 H-15 A30 30 0 0 1 -45 20 Z" fill="#fff"/><path d="M35 -15 A22 22 0 0 1 35 25" fill="none" stroke="#fff" stroke-width="9"/>',
  // cake
  '<rect x="-50" y="-5" width="100" height="50" rx="6" fill="#fff"/><rect x="-40" y="-35" width="80" height="30" rx="6" fill="#fff" opacity="0.85"/><rect x="-4" y="-60" width="8" height="22" fill="#fff"/>',
  // basket
  '<path d="M-55 -10 H55 L40 50 H-40 Z" fill="#fff"/><path d="M-30 -10 A30 35 0 0 1 30 -10" fill="none" stroke="#fff" stroke-width="8"/>',
  // cross
  '<rect x="-16" y="-55" width="32" height="110" rx="6" fill="#fff"/><rect x="-55" y="-16" width="110" height="32" rx="6" fill="#fff"/>',
  // scissors-ish
  '<circle cx="-25" cy="30" r="18" fill="none" stroke="#fff" stroke-width="8"/><circle cx="25" cy="30" r="18" fill="none" stroke="#fff" stroke-width="8"/><path d="M-15 15 L30 -55 M15 15 L-30 -55" stroke="#fff" stroke-width="9"/>',
  // shirt
  '<path d="M-25 -50 L-60 -25 L-45 0 L-30 -10 V50 H30 V-10 L45 0 L60 -25 L25 -50 A25 18 0 0 1 -25 -50 Z" fill="#fff"/>',
  // phone
  '<rect x="-30" y="-55" width="60" height="110" rx="10" fill="#fff"/><rect x="-22" y="-42" width="44" height="76" fill="#00000033"/><circle cx="0" cy="45" r="5" fill="#00000055"/>',
  // car
  '<path d="M-60 10 L-45 -25 H45 L60 10 V35 H-60 Z" fill="#fff"/><circle cx="-35" cy="38" r="13" fill="#333"/><circle cx="35" cy="38" r="13" fill="#333"/>',
  // book
  '<path d="M0 -40 C-20 -52 -45 -52 -60 -44 V45 C-45 37 -20 37 0 48 C20 37 45 37 60 45 V-44 C45 -52 20 -52 0 -40 Z" fill="#fff"/><path d="M0 -40 V48" stroke="#00000044" stroke-width="4"/>',
  // bed / hotel
  '<rect x="-60" y="0" width="120" height="30" rx="6" fill="#fff"/><rect x="-60" y="-35" width="40" height="35" rx="8" fill="#fff"/><rect x="-60" y="30" width="10" height="20" fill="#fff"/><rect x="50" y="30" width="10" height="20" fill="#fff"/>',
];

/**
 * Uses no random values: the index alone picks palette and glyph, starting over after the last
 * one. It must be a whole number from 0 on, since a negative index finds no palette.
 */
function departmentSvg(i: number): string {
  const [a, b] = PALETTES[i % PALETTES.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
<rect width="300" height="300" fill="url(#g)"/><g transform="translate(150 150) scale(1.5)">${GLYPHS[i % GLYPHS.length]}</g></svg>`;
}

/**
 * The seed varies the wall colour behind the shop, the size of the sign and the sun, while dep
 * fixes colours and glyph. The random values are used in the order they appear in the template, so
 * reordering its parts changes every front.
 */
function frontSvg(seed: number, dep: number): string {
  const r = rng(seed);
  const [a, b] = PALETTES[dep % PALETTES.length]!;
  // Eight bars 37.5 wide, one every 75 units, span the width of 600 as an awning, alternating
  // between the palette's first colour and white.
  const stripes = Array.from(
    { length: 8 },
    (_, k) => `<rect x="${k * 75}" y="150" width="37.5" height="90" fill="${k % 2 ? '#fff' : a}"/>`,
  ).join('');
  const hue = Math.floor(r() * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
<rect width="600" height="600" fill="hsl(${hue},45%,88%)"/>
<rect x="60" y="200" width="480" height="340" fill="${b}"/>${stripes}
<path d="M0 150 H600 L570 240 H30 Z" fill="none"/>
<rect x="110" y="300" width="160" height="240" fill="#ffffffcc"/><rect x="330" y="300" width="160" height="150" fill="#ffffff99"/>
<g transform="translate(410 375) scale(${0.6 + r() * 0.3})">${GLYPHS[dep % GLYPHS.length]}</g>
<circle cx="${80 + r() * 440}" cy="70" r="${25 + r() * 20}" fill="#FFDA2B"/></svg>`;
}

function backgroundSvg(seed: number, dep: number): string {
  const r = rng(seed);
  const [a, b] = PALETTES[dep % PALETTES.length]!;
  let skyline = '';
  // Buildings start 60 to 119 units apart and are 50 to 99 wide, so some overlap and others leave
  // a gap. The last one may run past the right edge, where it is cut off.
  for (let x = 0; x < 1200; x += 60 + Math.floor(r() * 60)) {
    // SVG counts y downwards, so a building of height h starts at 500 - h to stand on the bottom
    // edge.
    const h = 80 + Math.floor(r() * 160);
    const w = 50 + Math.floor(r() * 50);
    skyline += `<rect x="${x}" y="${500 - h}" width="${w}" height="${h}" fill="${a}" opacity="0.9"/>`;
    // The circle is centred on the roof line and as wide as the building, so its upper half shows
    // as a dome.
    if (r() < 0.35) skyline += `<circle cx="${x + w / 2}" cy="${500 - h}" r="${w / 2}" fill="${a}" opacity="0.9"/>`;
    // A thin tower of 110 units, centred on the roof and drawn independently of the dome, so a
    // building can have both.
    if (r() < 0.2) skyline += `<rect x="${x + w / 2 - 6}" y="${500 - h - 110}" width="12" height="110" fill="${a}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="#fff5cc"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#s)"/><circle cx="${200 + r() * 800}" cy="120" r="60" fill="#fff" opacity="0.6"/>${skyline}</svg>`;
}

/**
 * Seven circles with radii from 40 to 160, alternately white and the first colour, lie under the
 * glyph. They are partly transparent, so overlaps stay visible, and may reach beyond the edges.
 */
function postSvg(seed: number, dep: number): string {
  const r = rng(seed);
  const [a, b] = PALETTES[dep % PALETTES.length]!;
  let shapes = '';
  for (let k = 0; k < 7; k++) {
    const x = r() * 800;
    const y = r() * 600;
    const s = 40 + r() * 120;
    shapes += `<circle cx="${x}" cy="${y}" r="${s}" fill="${k % 2 ? a : '#ffffff'}" opacity="${0.25 + r() * 0.5}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="${b}"/>${shapes}
<g transform="translate(400 300) scale(2.2)">${GLYPHS[dep % GLYPHS.length]}</g></svg>`;
}

/**
 * Steps through the palettes by 3, so the four ads take 0, 3, 6 and 9 and look clearly different.
 * The bars on the left take the place of lines of text and a button.
 */
function adSvg(i: number): string {
  const [a, b] = PALETTES[(i * 3) % PALETTES.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<circle cx="950" cy="250" r="190" fill="#FFDA2B"/><circle cx="950" cy="250" r="140" fill="#fff" opacity="0.35"/>
<g transform="translate(950 250) scale(2.4)">${GLYPHS[(i * 3) % GLYPHS.length]}</g>
<rect x="90" y="150" width="520" height="60" rx="30" fill="#fff"/><rect x="90" y="240" width="380" height="40" rx="20" fill="#ffffffaa"/>
<rect x="90" y="320" width="200" height="56" rx="28" fill="#222"/></svg>`;
}

/** A department picture drawn like the demo ones, for departments added without a picture. */
export async function drawDepartmentPicture(i: number): Promise<Buffer> {
  // Draws afresh on each call, without the cache that writeDemoPictures uses, and returns PNG
  // bytes for the caller to store.
  return sharp(Buffer.from(departmentSvg(i)))
    .png()
    .toBuffer();
}

/**
 * How many pictures of each kind to draw. The department count also sets how many looks the
 * fronts, backgrounds and posts rotate through.
 */
export interface PicturePlan {
  departments: number;
  fronts: number;
  backgrounds: number;
  posts: number;
  ads: number;
}

/**
 * The loader wraps its picture numbers at these counts, so they must match what was written.
 * Fronts and backgrounds are multiples of 11, which gives every look three fronts and two
 * backgrounds.
 */
export const PLAN: PicturePlan = { departments: 11, fronts: 33, backgrounds: 22, posts: 40, ads: 4 };

/**
 * The one place where file names are made: jobs writes under them and the loader stores them in
 * the rows. Indexes start at 0 and the names at 1, so front(0) is page-front-1.jpg.
 */
export const names = {
  department: (i: number) => `department-${i + 1}.png`,
  front: (i: number) => `page-front-${i + 1}.jpg`,
  background: (i: number) => `page-background-${i + 1}.jpg`,
  post: (i: number) => `post-${i + 1}.jpg`,
  ad: (i: number) => `ad-${i + 1}.jpg`,
};

/**
 * The drawing is a function, so its SVG is built only when a worker takes the job. Without png the
 * picture becomes a JPEG.
 */
type Job = { dir: UploadKind; name: string; svg: () => string; png?: boolean };

/**
 * Each kind has its own range of seeds, so up to 1000 pictures of a kind share none with another.
 * A picture depends only on its index and the department count: front 12 has seed 1012 and look 12
 * % 11 = 1.
 */
function jobs(plan: PicturePlan): Job[] {
  const list: Job[] = [];
  for (let i = 0; i < plan.departments; i++)
    list.push({ dir: 'departments', name: names.department(i), svg: () => departmentSvg(i), png: true });
  for (let i = 0; i < plan.fronts; i++)
    list.push({ dir: 'pages', name: names.front(i), svg: () => frontSvg(1000 + i, i % plan.departments) });
  for (let i = 0; i < plan.backgrounds; i++)
    list.push({ dir: 'pages', name: names.background(i), svg: () => backgroundSvg(2000 + i, i % plan.departments) });
  for (let i = 0; i < plan.posts; i++)
    list.push({ dir: 'posts', name: names.post(i), svg: () => postSvg(3000 + i, i % plan.departments) });
  for (let i = 0; i < plan.ads; i++) list.push({ dir: 'Ads', name: names.ad(i), svg: () => adSvg(i) });
  return list;
}

/**
 * Any failure to reach the file counts as missing, and the caller then draws it again.
 */
async function exists(p: string): Promise<boolean> {
  return access(p).then(
    () => true,
    () => false,
  );
}

/**
 * Writes every demo picture into the uploads store: a folder (copied there) or
 * any other store (written through it). Drawn pictures are kept in a cache
 * folder so that later demo databases only copy them.
 */
export async function writeDemoPictures(target: string | UploadStore, plan: PicturePlan = PLAN): Promise<number> {
  // Lies in the system's temporary folder, so it outlasts a single run and is shared by all
  // processes that use the same one.
  const cache = join(tmpdir(), 'dalil-demo-pictures');
  const all = jobs(plan);
  // A folder takes plain copies, much faster than a synced write per picture.
  const uploadsDir = typeof target === 'string' ? target : target instanceof FolderStore ? target.root : null;
  // The folders must exist before the workers start, because copyFile does not create them.
  if (uploadsDir)
    await Promise.all(
      ['departments', 'pages', 'posts', 'Ads'].map((d) => mkdir(join(uploadsDir, d), { recursive: true })),
    );
  await mkdir(cache, { recursive: true });
  // A copy, since the workers empty it while all is still needed for the returned count.
  const queue = [...all];
  const worker = async () => {
    // Taking a job has no await in it, so two workers never get the same one. A worker ends when
    // shift finds the queue empty.
    for (let j = queue.shift(); j; j = queue.shift()) {
      // Needed even for a cached picture, because its hash is part of the cached name.
      const svg = j.svg();
      // Named by the drawing itself, so a changed drawing never reuses an old file.
      const cached = join(cache, `${createHash('sha1').update(svg).digest('hex').slice(0, 16)}-${j.name}`);
      if (!(await exists(cached))) {
        const img = sharp(Buffer.from(svg));
        const bytes = j.png ? await img.png().toBuffer() : await img.jpeg({ quality: 78 }).toBuffer();
        // The bytes go to a side file in the same folder and get their final name only when
        // complete, so a run that breaks off never leaves half a picture under the cached name.
        // The process id keeps processes drawing at the same time apart.
        const tmp = `${cached}.${process.pid}.part`;
        await writeFile(tmp, bytes);
        await rename(tmp, cached);
      }
      // The store's name for the picture has no hash, so a new load replaces the file of the
      // previous one.
      if (uploadsDir) await copyFile(cached, join(uploadsDir, j.dir, j.name));
      else await (target as UploadStore).put(j.dir, j.name, await readFile(cached));
    }
  };
  // Four workers share the queue, which limits how many pictures are drawn and held in memory at
  // once. The first failure rejects the whole call.
  await Promise.all(Array.from({ length: 4 }, worker));
  // Counts cached pictures as well as newly drawn ones: 110 for PLAN.
  return all.length;
}

// True only when this module is the script that node was started with, so importing it draws
// nothing.
if (process.argv[1] && resolve(process.argv[1]).endsWith('pictures.ts')) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node --import tsx src/demo/pictures.ts <uploads folder>');
    process.exit(2);
  }
  const n = await writeDemoPictures(resolve(dir));
  console.log(`${n} demo pictures written under ${resolve(dir)}`);
}
