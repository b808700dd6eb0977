// Where the service listens, what it keeps its data in, what it serves and logs.
import { resolve } from 'node:path';
import { isPostgresUrl } from '../db/database_url.ts';
import { type Env, filePath, flag, integer, repoRoot, SettingsError, value } from './read.ts';

export interface ServiceSettings {
  port: number;
  host: string;
  /** An SQLite file path, or a postgres:// URL. */
  databaseUrl: string;
  demoData: boolean;
  /** The built client's folder, or null for the API alone. */
  appDist: string | null;
  /** A session ends this many days after its last use. */
  sessionDays: number;
  logLevel: string;
}

function databaseUrl(env: Env): string {
  const raw = value(env, 'DATABASE_URL');
  if (raw === undefined) return resolve(repoRoot, 'data', 'dalil.sqlite');
  if (isPostgresUrl(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new SettingsError('DATABASE_URL is not a valid postgres:// URL.');
    }
    return raw;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw))
    throw new SettingsError('DATABASE_URL must be an SQLite file path or a postgres:// URL.');
  return filePath(raw.replace(/^file:/, ''));
}

export function readServiceSettings(env: Env): ServiceSettings {
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const host = value(env, 'HOST') ?? '0.0.0.0';
  const database = databaseUrl(env);
  const demoData = flag(env, 'DEMO_DATA', true);
  const distRaw = value(env, 'APP_DIST');
  const logLevel = value(env, 'LOG_LEVEL') ?? 'warn';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${logLevel}".`,
    );
  }
  return {
    port,
    host,
    databaseUrl: database,
    demoData,
    // The built client is served when present; "off" serves the API alone.
    appDist: distRaw === 'off' ? null : filePath(distRaw ?? resolve(repoRoot, 'app', 'dist')),
    sessionDays: integer(env, 'SESSION_DAYS', 90, 1, 3650),
    logLevel,
  };
}
