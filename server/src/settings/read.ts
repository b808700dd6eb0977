// How a setting is read from the environment: trimmed, empty as unset, and a
// wrong value refused with a message that names the variable.
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two folders up from settings/, so the default paths
 * don't depend on where the process is started. Moving this module to another depth would shift
 * repoRoot too.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const repoRoot = resolve(serverDir, '..');

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

/**
 * Gives undefined for blank input, never '', so a caller's `??` picks its default for SMS_SENDER="
 * " just as for a missing variable.
 */
export function value(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so callers must pass
 * one that fits.
 */
export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  // The digit test comes first because Number would also accept "1e3", "0x10" or "1.5". PORT=70000
  // passes it and then fails on the maximum of 65535.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${raw}".`);
}

/**
 * The fallback goes through the same checks as a given value. Null comes back only when the
 * fallback is null, which is why callers with a default URL can assert non-null.
 */
export function url(env: Env, name: string, fallback: string | null): string | null {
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
  // Returns the text as written, not the parsed form, which would add a slash to a bare host.
  return raw.replace(/\/+$/, '');
}

/** A path as given, relative ones from the working folder. */
export function filePath(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

/** A comma-separated list whose every entry has the given form. */
export function list(env: Env, name: string, form: RegExp, example: string): string[] {
  const raw = value(env, name);
  if (raw === undefined) return [];
  const out = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // The form has to be anchored, or a partly matching entry would pass. Input of only commas
  // yields an empty list.
  for (const v of out)
    if (!form.test(v)) throw new SettingsError(`${name} holds "${v}", which is not of the form ${example}.`);
  return out;
}
