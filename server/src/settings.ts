// Every setting of the service, read from the environment once, here.
// A wrong value stops the start with a message that names the variable.
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/database_url.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverDir, '..');

export type SmsSenderKind = 'console' | 'outbox' | 'http';

export interface Settings {
  port: number;
  host: string;
  /** An SQLite file path, or a postgres:// URL. */
  databaseUrl: string;
  uploadsDir: string;
  demoData: boolean;
  smsSender: SmsSenderKind;
  smsOutbox: string | null;
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  /** The built client's folder, or null for the API alone. */
  appDist: string | null;
  /** The exact origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** The client's map tile URL template; its host is allowed to serve pictures. */
  mapTilesUrl: string;
  /** Origins the client may call besides this backend and Firebase. */
  cspConnectOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: none (false), a hop count, or their addresses. Never all. */
  trustProxy: false | number | string[];
  /** A session ends this many days after its last use. */
  sessionDays: number;
  uploadMaxBytes: number;
  /** Where pictures live: the uploads folder, or an S3-compatible bucket. */
  uploadsStore: UploadsStoreSettings;
  fcmEndpoint: string;
  fcmProjectId: string | null;
  /** Path of a Google service-account JSON file. */
  fcmCredentials: string | null;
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
  /** Searches a minute from one address. */
  searchesPerMinute: number;
  /** A department with more active pages than this is read in windows, not in one answer. */
  departmentWindowAbove: number;
  /** Department windows a minute from one address. */
  departmentWindowsPerMinute: number;
  logLevel: string;
  /** Count batches a minute from one address. */
  eventsPerAddress: number;
  /** The address people reach us at, for page links; unset: the request's own host. */
  publicUrl: string | null;
  /** The phone apps that may open page links: Android package and signing-certificate fingerprints, iOS app ids. */
  appLinks: { androidPackage: string; androidFingerprints: string[]; iosAppIds: string[] };
}

// Nominatim's usage policy asks for an agent that names the application.
const DEFAULT_GEOCODER_USER_AGENT = 'Dalil/1.0 (business directory for Syria; address suggestions for page owners)';

export type UploadsStoreSettings =
  | { kind: 'folder' }
  | {
      kind: 's3';
      /** null: the provider's own endpoint for the region (AWS). */
      endpoint: string | null;
      bucket: string;
      region: string;
      /** null: the SDK's own credential chain (environment, instance role). */
      accessKeyId: string | null;
      secretAccessKey: string | null;
      /** Where a CDN in front of the bucket serves it; /uploads then redirects there. */
      publicUrl: string | null;
    };

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${raw}".`);
}

function url(env: Env, name: string, fallback: string | null): string | null {
  const raw = value(env, name) ?? fallback;
  if (raw === null) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http or https URL, not "${raw}".`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https URL, not "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

function path(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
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

/** An IPv4 or IPv6 address as a number, with its width in bits. */
function addressBits(ip: string): { n: bigint; width: 32 | 128 } {
  if (isIP(ip) === 4) return { n: ip.split('.').reduce((acc, part) => (acc << 8n) | BigInt(part), 0n), width: 32 };
  // Expand "::" and a trailing dotted IPv4 part into eight groups of 16 bits.
  let text = ip;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = addressBits(v4[1]!).n;
    text = text.slice(0, -v4[1]!.length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const all = [...groups(head), ...(tail !== undefined ? Array(missing).fill('0') : []), ...groups(tail)];
  return { n: all.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n), width: 128 };
}

/** Whether the ranges together cover every address from `lo` to `hi`. */
function covers(ranges: Array<[bigint, bigint]>, lo: bigint, hi: bigint): boolean {
  let next = lo;
  for (const [a, b] of ranges.filter(([, b]) => b >= lo).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (a > next) return false;
    if (b >= next) next = b + 1n;
    if (next > hi) return true;
  }
  return next > hi;
}

/**
 * Whether the subnets together trust every client: all of IPv4 (IPv6 written
 * as IPv4-mapped addresses counts too, as the proxy check maps them) or all of IPv6.
 */
function trustsEveryone(list: Array<{ ip: string; bits: number | undefined }>): boolean {
  const v4: Array<[bigint, bigint]> = [];
  const v6: Array<[bigint, bigint]> = [];
  const MAPPED = 0xffff00000000n;
  for (const { ip, bits } of list) {
    const { n, width } = addressBits(ip);
    const size = 1n << BigInt(width - (bits ?? width));
    const lo = n & ~(size - 1n);
    const range: [bigint, bigint] = [lo, lo + size - 1n];
    if (width === 32) v4.push(range);
    else {
      v6.push(range);
      // The IPv4-mapped part of the range, as IPv4 addresses.
      const a = range[0] > MAPPED ? range[0] : MAPPED;
      const b = range[1] < MAPPED + 0xffffffffn ? range[1] : MAPPED + 0xffffffffn;
      if (a <= b) v4.push([a - MAPPED, b - MAPPED]);
    }
  }
  return covers(v4, 0n, (1n << 32n) - 1n) || covers(v6, 0n, (1n << 128n) - 1n);
}

/** "0" or unset: no proxy; a hop count such as "1"; or proxy addresses and subnets, comma-separated. */
function trustProxy(env: Env): false | number | string[] {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new SettingsError(`TRUST_PROXY must be a hop count from 0 to 10, not "${raw}".`);
    return Number(raw);
  }
  const list = raw.split(',').map((a) => a.trim());
  const refuse = (what: string) =>
    new SettingsError(
      `TRUST_PROXY takes a hop count (such as 1) or proxy addresses (such as 10.0.0.5,10.1.0.0/16), not ${what}; trusting every address would let any client choose its own.`,
    );
  const parsed = list.map((a) => {
    const [ip, bits, more] = a.split('/');
    const v = isIP(ip ?? '');
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (v === 6 ? 128 : 32));
    if (!v || !okBits || more !== undefined) throw refuse(`"${a}"`);
    return { ip: ip!, bits: bits === undefined ? undefined : Number(bits) };
  });
  if (trustsEveryone(parsed)) throw refuse(`"${raw}", which covers every address`);
  return list;
}

function uploadsStoreSettings(env: Env): UploadsStoreSettings {
  const kind = value(env, 'UPLOADS_STORE') ?? 'folder';
  const publicUrl = url(env, 'UPLOADS_PUBLIC_URL', null);
  if (kind === 'folder') {
    if (publicUrl)
      throw new SettingsError('UPLOADS_PUBLIC_URL is for a bucket behind a CDN: it needs UPLOADS_STORE=s3.');
    return { kind };
  }
  if (kind !== 's3') throw new SettingsError(`UPLOADS_STORE must be folder or s3, not "${kind}".`);
  const bucket = value(env, 'S3_BUCKET');
  if (!bucket || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError(`UPLOADS_STORE=s3 needs S3_BUCKET, a bucket name (3 to 63 of a-z, 0-9, "." and "-").`);
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY') ?? null;
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither.');
  return {
    kind,
    endpoint: url(env, 'S3_ENDPOINT', null),
    bucket,
    region: value(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    publicUrl,
  };
}

export function readSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const host = value(env, 'HOST') ?? '0.0.0.0';

  const rawDb = value(env, 'DATABASE_URL');
  let databaseUrl: string;
  if (rawDb === undefined) databaseUrl = resolve(repoRoot, 'data', 'dalil.sqlite');
  else if (isPostgresUrl(rawDb)) {
    try {
      new URL(rawDb);
    } catch {
      throw new SettingsError('DATABASE_URL is not a valid postgres:// URL.');
    }
    databaseUrl = rawDb;
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rawDb)) {
    throw new SettingsError('DATABASE_URL must be an SQLite file path or a postgres:// URL.');
  } else databaseUrl = path(rawDb.replace(/^file:/, ''));

  const uploadsDir = path(value(env, 'UPLOADS_DIR') ?? resolve(repoRoot, 'data', 'uploads'));
  const demoData = flag(env, 'DEMO_DATA', true);

  const smsRaw = value(env, 'SMS_SENDER') ?? 'console';
  if (smsRaw !== 'console' && smsRaw !== 'outbox' && smsRaw !== 'http') {
    throw new SettingsError(`SMS_SENDER must be console, outbox or http, not "${smsRaw}".`);
  }
  const smsSender: SmsSenderKind = smsRaw;
  const outboxRaw = value(env, 'SMS_OUTBOX');
  const smsOutbox = outboxRaw ? path(outboxRaw) : null;
  if (smsSender === 'outbox' && !smsOutbox)
    throw new SettingsError('SMS_SENDER=outbox needs SMS_OUTBOX, the file the messages go to.');
  const smsHttpUrl = url(env, 'SMS_HTTP_URL', null);
  if (smsSender === 'http' && !smsHttpUrl)
    throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_URL, the gateway address.');

  const distRaw = value(env, 'APP_DIST');
  const corsOrigins = origins(env, 'CORS_ORIGINS', CAPACITOR_ORIGINS);
  const cspConnectOrigins = origins(env, 'CSP_CONNECT_ORIGINS', []);
  const mapTilesUrl = value(env, 'MAP_TILES_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  if (!/^https?:\/\/[^/\s]+\//i.test(mapTilesUrl))
    throw new SettingsError(`MAP_TILES_URL must be an http or https URL template, not "${mapTilesUrl}".`);

  const uploadsStore = uploadsStoreSettings(env);

  const placesKey = value(env, 'PLACES_API_KEY') ?? null;
  const fcmCredentials = value(env, 'FCM_CREDENTIALS');
  if (fcmCredentials && !existsSync(path(fcmCredentials))) {
    throw new SettingsError(`FCM_CREDENTIALS names ${path(fcmCredentials)}, which does not exist.`);
  }

  const logLevel = value(env, 'LOG_LEVEL') ?? 'warn';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${logLevel}".`,
    );
  }

  return {
    port,
    host,
    databaseUrl,
    uploadsDir,
    demoData,
    smsSender,
    smsOutbox,
    smsHttpUrl,
    smsHttpToken: value(env, 'SMS_HTTP_TOKEN') ?? null,
    // The built client is served when present; "off" serves the API alone.
    appDist: distRaw === 'off' ? null : path(distRaw ?? resolve(repoRoot, 'app', 'dist')),
    corsOrigins,
    mapTilesUrl,
    cspConnectOrigins,
    trustProxy: trustProxy(env),
    sessionDays: integer(env, 'SESSION_DAYS', 90, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadsStore,
    fcmEndpoint: url(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com')!,
    fcmProjectId: value(env, 'FCM_PROJECT_ID') ?? null,
    fcmCredentials: fcmCredentials ? path(fcmCredentials) : null,
    placesUpstream: url(env, 'PLACES_UPSTREAM', 'https://maps.googleapis.com/maps/api/place')!,
    placesApiKey: placesKey,
    placesTimeoutMs: integer(env, 'PLACES_TIMEOUT_MS', 8000, 100, 60000),
    geocoderUrl: url(env, 'GEOCODER_URL', 'https://nominatim.openstreetmap.org')!,
    geocoderUserAgent: value(env, 'GEOCODER_USER_AGENT') ?? DEFAULT_GEOCODER_USER_AGENT,
    geocoderIntervalMs: integer(env, 'GEOCODER_INTERVAL_MS', 1000, 0, 60000),
    placesCacheMs: integer(env, 'PLACES_CACHE_SECONDS', 600, 0, 86400) * 1000,
    placesPerSession: integer(env, 'PLACES_PER_SESSION', 60, 1, 100000),
    placesPerAddress: integer(env, 'PLACES_PER_ADDRESS', 180, 1, 100000),
    searchesPerMinute: integer(env, 'SEARCHES_PER_MINUTE', 600, 1, 10_000_000),
    departmentWindowAbove: integer(env, 'DEPARTMENT_WINDOW_ABOVE', 1000, 0, 1_000_000_000),
    departmentWindowsPerMinute: integer(env, 'DEPARTMENT_WINDOWS_PER_MINUTE', 600, 1, 10_000_000),
    logLevel,
    eventsPerAddress: integer(env, 'EVENTS_PER_ADDRESS', 120, 1, 1_000_000_000),
    publicUrl: url(env, 'PUBLIC_URL', null),
    appLinks: {
      androidPackage: value(env, 'ANDROID_PACKAGE') ?? 'sy.dalil.app',
      androidFingerprints: list(env, 'ANDROID_CERT_SHA256', /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i, 'AB:CD:… (32 bytes)'),
      iosAppIds: list(env, 'IOS_APP_IDS', /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, 'TEAMID1234.sy.dalil.app'),
    },
  };
}

/** A comma-separated list whose every entry has the given form. */
function list(env: Env, name: string, form: RegExp, example: string): string[] {
  const raw = value(env, name);
  if (raw === undefined) return [];
  const out = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const v of out)
    if (!form.test(v)) throw new SettingsError(`${name} holds "${v}", which is not of the form ${example}.`);
  return out;
}
