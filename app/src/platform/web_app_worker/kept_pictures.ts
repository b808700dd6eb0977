// Which pictures the web app's worker keeps: those the signed-in home shows
// (advertisements, departments, page fronts), under names the backend never
// reuses, so a kept copy is never out of date. Posts' pictures and every
// answer of the API go to the network.
export const KEPT_PICTURES_CACHE = 'dalil-pictures';
export const KEPT_PICTURES_MAX = 200;
export const KEPT_PICTURES_MAX_AGE_S = 30 * 24 * 60 * 60;

const KINDS = /^\/uploads\/(Ads|departments|pages)\/[^/]+$/;

export function isKeptPicture(url: URL, destination: string, origin: string): boolean {
  return destination === 'image' && url.origin === origin && KINDS.test(url.pathname);
}
