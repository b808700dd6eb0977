// The owner editors' rules: time texts, what each update sends, and the field checks.
import type { JsonObject } from '../../records/json';
import { fitsLimit, PAGE_NAME, PERSON_NAME } from '../../../../shared/input_limits.ts';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * "HH:mm[:ss]" read as hour and minute (seconds ignored; a lone hour is on the
 * hour); null when it cannot be read, so the screen shows the time as not set.
 */
export function parseTime(text: string): TimeOfDay | null {
  const pieces = text.split(':');
  const [h, m] = pieces;
  const hour = h !== undefined && DECIMAL.test(h) ? Number(h) : NaN;
  const minute = m === undefined ? 0 : DECIMAL.test(m) ? Number(m) : NaN;
  // A time of day outside the clock (25:00, 10:75) cannot be read either.
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) return null;
  return { hour, minute };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm", as the time picker takes it. */
export function clockText(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The backend's "HH:mm:ss" with the seconds always 00; "--:--" for no time. */
export function formatTime(time: TimeOfDay | null): string {
  return time ? `${clockText(time)}:00` : '--:--';
}

/** The time in the device's short form for the language. */
export function shortTime(time: TimeOfDay, language: string): string {
  const d = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(d);
}

/**
 * The time picker's locale: the one whose clock agrees with `shortTime` in
 * that language, so rows and wheel both read 12-hour with AM/PM.
 */
export function pickerLocale(language: string): string {
  return language.startsWith('ar') ? 'ar-SY' : 'en-US';
}

export const PICKER_HOUR_CYCLE = 'h12';

/** The time the picker gives ("…HH:mm…"), or null when its value holds none. */
export function pickedTime(value: unknown): TimeOfDay | null {
  const m = /(\d{2}):(\d{2})/.exec(String(value ?? ''));
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

// ---------------------------------------------------------------------------

export interface CategoryBase {
  description: string;
  openTime: string;
  closeTime: string;
}

const sameTime = (a: TimeOfDay | null, b: TimeOfDay | null): boolean =>
  a === b || (a !== null && b !== null && a.hour === b.hour && a.minute === b.minute);

/**
 * The category editor's update: each field only when the owner changed it
 * from what the screen was opened with. A time is compared as read, so a
 * stored time the owner left alone is never rewritten, and a time that is not
 * set is never sent.
 */
export function categoryBody(
  base: CategoryBase,
  now: { description: string; opening: TimeOfDay | null; closing: TimeOfDay | null },
): JsonObject {
  const body: JsonObject = {};
  const d = now.description.trim();
  if (d !== base.description.trim()) body.description = d;
  if (now.opening && !sameTime(now.opening, parseTime(base.openTime))) body.open_time = formatTime(now.opening);
  if (now.closing && !sameTime(now.closing, parseTime(base.closeTime))) body.close_time = formatTime(now.closing);
  return body;
}

// ---------------------------------------------------------------------------

export interface LocationState {
  location: string;
  province: string | null;
  cities: readonly number[];
  latitude: number;
  longitude: number;
}

/** The provinces the editor offers, by their stored names. */
export const PROVINCES = ['دمشق', 'ريف دمشق'] as const;

/** The offered provinces, and a stored one outside them too so it stays shown and kept. */
export function provinceChoices(selected: string | null): string[] {
  const known: readonly string[] = PROVINCES;
  return selected && !known.includes(selected) ? [...known, selected] : [...known];
}

/** The cities handed over as "1,2,3": the decimal pieces, the rest dropped. */
export function parseCities(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(',')
    .filter((s) => /^\d+$/.test(s.trim()))
    .map(Number);
}

/** Each id at its first place only, the order otherwise kept. */
export function withoutRepeats(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The location editor's update against the values last stored. */
export function locationBody(original: LocationState, now: LocationState): JsonObject {
  const body: JsonObject = {};
  const a = now.location.trim();
  if (a !== original.location) body.location = a;
  if (now.province !== original.province) body.province = now.province;
  if (!sameOrder(withoutRepeats(now.cities), withoutRepeats(original.cities))) body.cities = [...now.cities];
  if (now.latitude !== original.latitude) body.latitude = now.latitude;
  if (now.longitude !== original.longitude) body.longitude = now.longitude;
  return body;
}

/** A tick in the cities dialog: a new id goes to the end, an unticked one leaves. */
export function toggleCity(chosen: readonly number[], id: number, ticked: boolean): number[] {
  if (ticked) return chosen.includes(id) ? [...chosen] : [...chosen, id];
  return chosen.filter((c) => c !== id);
}

/** A city map's id as the dialog reads it: decimal, else 0. */
export function cityIdOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

// ---------------------------------------------------------------------------

/**
 * The name update's body. `changes` belongs to the screen and is never emptied,
 * so once the name was put in, every later press sends it again.
 */
export function nameChanges(changes: JsonObject, fieldText: string, currentName: string): JsonObject {
  const t = fieldText.trim();
  if (t !== currentName) changes.name_page = t;
  return changes;
}

/**
 * Translation key of the name's message, or null when it passes: an empty
 * field asks for the name; otherwise it must fit the backend's length (its
 * ends trimmed, as the backend does), and the message names the limit.
 */
export function validateNameAr(text: string): string | null {
  if (text === '') return 'enter_name';
  return fitsLimit(text, PERSON_NAME) ? null : 'editor_name_limit';
}

/** Translation key of the page name's refusal, or null when the backend would take it. */
export function validatePageName(text: string): string | null {
  return fitsLimit(text, PAGE_NAME) ? null : 'editor_page_name_limit';
}

/** Translation key of the phone's message, or null for exactly nine digits 0–9. */
export function validatePhone(text: string): string | null {
  return /^[0-9]{9}$/.test(text) ? null : 'enter_phone_number';
}
