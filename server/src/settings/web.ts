// What browsers and proxies in front of the service are allowed: origins,
// the client's outside sources, the proxies whose forwarded address counts.
import { type Env, SettingsError, value } from './read.ts';
import { trustProxy } from './trust_proxy.ts';

export interface WebSettings {
  /** The exact origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** The client's map tile URL template; its host is allowed to serve pictures. */
  mapTilesUrl: string;
  /** Origins the client may call besides this backend and Firebase. */
  cspConnectOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: none (false), a hop count, or their addresses. Never all. */
  trustProxy: false | number | string[];
}

/** The origins a Capacitor app calls from: iOS, then Android. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** A comma-separated list of exact origins; a wildcard or "null" is refused, never trusted. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(o)) {
      throw new SettingsError(
        `${name} holds "${o}", which is not an exact origin such as capacitor://localhost or http://localhost:5173.`,
      );
    }
  }
  return list;
}

export function readWebSettings(env: Env): WebSettings {
  const corsOrigins = origins(env, 'CORS_ORIGINS', CAPACITOR_ORIGINS);
  const cspConnectOrigins = origins(env, 'CSP_CONNECT_ORIGINS', []);
  const mapTilesUrl = value(env, 'MAP_TILES_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  if (!/^https?:\/\/[^/\s]+\//i.test(mapTilesUrl))
    throw new SettingsError(`MAP_TILES_URL must be an http or https URL template, not "${mapTilesUrl}".`);
  return { corsOrigins, mapTilesUrl, cspConnectOrigins, trustProxy: trustProxy(env) };
}
