// "Near me": the pages in boxes of growing size around a point, nearest first
// by the great-circle distance.
import type { SearchHitRow, SearchQuery } from '../repositories/search_repository.ts';
import type { SearchReads } from './search.ts';

/** Boxes tried in turn for "near me", in km: the first that holds a full window answers. */
const RADII_KM = [1, 4, 16, 64, 256, 1024, 20_038];
/** Most candidates a box may hold before a smaller one is preferred (a dense centre). */
const BOX_CAP = 20_000;
const EARTH_RADIUS_M = 6_371_008.8;
const KM_PER_DEGREE = 111.32;

/** The great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function boxAround(lat: number, lng: number, km: number): NonNullable<SearchQuery['box']> {
  const dLat = km / KM_PER_DEGREE;
  const dLng = km / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** The hits nearest first (open first when asked), enough for the window asked. */
export async function nearest(
  r: SearchReads,
  q: SearchQuery,
  near: { lat: number; lng: number },
  wanted: number,
): Promise<Array<SearchHitRow & { distanceM: number }>> {
  let found: Array<SearchHitRow & { distanceM: number }> = [];
  for (const km of RADII_KM) {
    const rows = await r.search.inBox({ ...q, box: boxAround(near.lat, near.lng, km) }, BOX_CAP + 1);
    const last = km === RADII_KM[RADII_KM.length - 1];
    // Only pages within the radius are certain to be nearer than any outside it.
    const within = rows
      .map((row) => ({ ...row, distanceM: haversineM(near.lat, near.lng, row.latitude, row.longitude) }))
      .filter((row) => last || row.distanceM <= km * 1000);
    found = within;
    if (within.length >= wanted || rows.length > BOX_CAP || last) break;
  }
  return found.sort((a, b) => b.open_now - a.open_now || a.distanceM - b.distanceM || a.page_id - b.page_id);
}
