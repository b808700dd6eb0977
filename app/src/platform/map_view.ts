// Map view facility: Google Maps through @capacitor/google-maps when
// `mapsApiKey` is set, otherwise Leaflet over raster tiles (`mapTilesUrl`,
// OpenStreetMap by default); in test builds a fake that records what it was
// asked to show. Each provider's code is fetched when the first map is made.
import { mapsApiKey, mapTilesAttribution, mapTilesUrl } from '../config';
import { FakeMaps } from './map_fake';
import { GoogleMaps } from './map_google';
import type { MapFacility } from './map_types';
import { TileMaps } from './map_tiles';

export type * from './map_types';

let selected: MapFacility | null = null;

export function getMaps(): MapFacility {
  if (!selected) {
    // A literal check, so that the production build leaves the fakes out.
    const fakes = import.meta.env.VITE_FAKES === '1';
    const testTiles = fakes && typeof window !== 'undefined' ? window.__dalilMapTiles : undefined;
    if (testTiles) selected = new TileMaps(testTiles, mapTilesAttribution);
    else if (fakes) selected = new FakeMaps();
    else if (mapsApiKey) selected = new GoogleMaps();
    else selected = new TileMaps(mapTilesUrl, mapTilesAttribution);
  }
  return selected;
}
