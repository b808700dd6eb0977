// Every setting of the client, read from Vite's VITE_* variables once, here.
// Development defaults point at the local backend.
import { SIZED_WIDTHS } from '../../shared/picture_widths.ts';

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function trimSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

// A browser build is served by the backend itself, so by default (or with
// "origin") it talks to whatever host and port it was loaded from. A phone
// build loads from the device and must name its backend: the build refuses
// to make one without it (vite.config.ts).
function resolveServerRoot(raw: string): string {
  if (raw === 'origin') return typeof window !== 'undefined' ? window.location.origin : 'http://localhost:3000';
  return trimSlash(raw);
}

export const serverRoot: string = resolveServerRoot(text('VITE_SERVER_ROOT', 'origin'));
export const apiRoot: string = serverRoot + '/api';
export const uploadsRoot: string = serverRoot + '/uploads';

// Places requests go through the backend, which adds its own key; a key set
// here is only for a build that talks to the Places service directly.
export const placesRoot: string = trimSlash(text('VITE_PLACES_ROOT', apiRoot + '/places'));
export const placesApiKey: string = text('VITE_PLACES_API_KEY', '');
export const mapsApiKey: string = text('VITE_MAPS_API_KEY', '');
// Without a Google key the map shows these raster tiles ({z}/{x}/{y}) with this credit line.
export const mapTilesUrl: string = text('VITE_MAP_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
export const mapTilesAttribution: string = text(
  'VITE_MAP_TILES_ATTRIBUTION',
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
);

// Host (optionally with port) whose answer tells that the device is online.
export const connectivityProbeHost: string = text('VITE_CONNECTIVITY_PROBE_HOST', new URL(serverRoot).host);
export const connectivityProbeUrl: string = new URL(serverRoot).protocol + '//' + connectivityProbeHost + '/api/health';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

function firebaseConfig(): FirebaseWebConfig | null {
  const raw = text('VITE_FIREBASE_CONFIG', '');
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as FirebaseWebConfig;
    return parsed && typeof parsed.apiKey === 'string' ? parsed : null;
  } catch {
    return null;
  }
}
export const firebaseWebConfig: FirebaseWebConfig | null = firebaseConfig();

// Test builds (VITE_FAKES=1) select the platform fakes. Each use checks
// import.meta.env.VITE_FAKES itself: a literal the production build folds
// away, with the fakes behind it.

// Where users can write to the directory's team; the contact page offers a
// mail link only when it is set.
export const contactEmail: string = text('VITE_CONTACT_EMAIL', '');

// Picture URL forms; screens never build these themselves.
// Each file name is one path segment, so a name cannot reach another folder.
const seg = (name: string): string => encodeURIComponent(name);
/** `url` asking for a copy about `shownWidth` CSS pixels wide on this screen; unchanged without one. */
export function sizedPicture(url: string, shownWidth?: number, pixelRatio = globalThis.devicePixelRatio || 1): string {
  if (!shownWidth || !(shownWidth > 0)) return url;
  const w = SIZED_WIDTHS.find((x) => x >= Math.ceil(shownWidth * pixelRatio));
  return w ? `${url}?w=${w}` : url;
}
export const pictureUrl = {
  pageFront: (image: string, shownWidth?: number): string =>
    sizedPicture(uploadsRoot + '/pages/' + seg(image), shownWidth),
  pageBackground: (imageBackground: string, shownWidth?: number): string =>
    sizedPicture(uploadsRoot + '/pages/' + seg(imageBackground), shownWidth),
  post: (image: string, shownWidth?: number): string => sizedPicture(uploadsRoot + '/posts/' + seg(image), shownWidth),
  department: (image: string, shownWidth?: number): string =>
    sizedPicture(uploadsRoot + '/departments/' + seg(image), shownWidth),
  advertisement: (imagePath: string): string => uploadsRoot + '/Ads/' + seg(imagePath),
  defaultPage: (shownWidth?: number): string => sizedPicture(serverRoot + '/defaults/default.png', shownWidth),
};
