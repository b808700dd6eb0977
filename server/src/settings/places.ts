// Address suggestions: Google Places with a key, otherwise a Nominatim-compatible
// geocoder; the answers kept a while, and the asks limited.
import { type Env, integer, url, value } from './read.ts';

export interface PlacesSettings {
  placesUpstream: string;
  placesApiKey: string | null;
  placesTimeoutMs: number;
  /** Nominatim-compatible geocoder used when no Places key is set. */
  geocoderUrl: string;
  geocoderUserAgent: string;
  geocoderIntervalMs: number;
  placesCacheMs: number;
  /** Places requests per minute of one session, and of one address. */
  placesPerSession: number;
  placesPerAddress: number;
}

// Nominatim's usage policy asks for an agent that names the application.
const DEFAULT_GEOCODER_USER_AGENT = 'Dalil/1.0 (business directory for Syria; address suggestions for page owners)';

export function readPlacesSettings(env: Env): PlacesSettings {
  return {
    placesUpstream: url(env, 'PLACES_UPSTREAM', 'https://maps.googleapis.com/maps/api/place')!,
    placesApiKey: value(env, 'PLACES_API_KEY') ?? null,
    placesTimeoutMs: integer(env, 'PLACES_TIMEOUT_MS', 8000, 100, 60000),
    geocoderUrl: url(env, 'GEOCODER_URL', 'https://nominatim.openstreetmap.org')!,
    geocoderUserAgent: value(env, 'GEOCODER_USER_AGENT') ?? DEFAULT_GEOCODER_USER_AGENT,
    geocoderIntervalMs: integer(env, 'GEOCODER_INTERVAL_MS', 1000, 0, 60000),
    placesCacheMs: integer(env, 'PLACES_CACHE_SECONDS', 600, 0, 86400) * 1000,
    placesPerSession: integer(env, 'PLACES_PER_SESSION', 60, 1, 100000),
    placesPerAddress: integer(env, 'PLACES_PER_ADDRESS', 180, 1, 100000),
  };
}
