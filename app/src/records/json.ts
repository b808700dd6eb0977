// JSON reading shared by the records and the request classes.
//
// JSON.parse turns 12.0 into the integer 12, but a whole number written with a
// fraction or an exponent is a double on the wire and the records refuse it
// where they ask for a whole number. parseJson remembers which keys held such
// numbers, beside the plain values, so callers still get ordinary JSON values.

export type JsonObject = Record<string, unknown>;

const doubleKeys = new WeakMap<object, Set<string>>();

export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (value !== null && typeof value === 'object' && /\d[.eE]/.test(text)) new DoubleScanner(text).value(value);
  return value;
}

/** True when holder[key] was written as a double in the JSON text (12.0, 1e3). */
export function writtenAsDouble(holder: object, key: string | number): boolean {
  return doubleKeys.get(holder)?.has(String(key)) ?? false;
}

function markDouble(holder: object, key: string, isDouble: boolean): void {
  let set = doubleKeys.get(holder);
  if (isDouble) {
    if (!set) doubleKeys.set(holder, (set = new Set()));
    set.add(key);
  } else {
    set?.delete(key);
  }
}

// Walks text that JSON.parse has already accepted, in step with the parsed value.
class DoubleScanner {
  private i = 0;
  constructor(private readonly text: string) {}

  private ws(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.i;
    let escaped = false;
    this.i++;
    while (t[this.i] !== '"') {
      if (t[this.i] === '\\') {
        escaped = true;
        this.i += 2;
      } else this.i++;
    }
    this.i++;
    const raw = t.slice(start, this.i);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  // Reads one value; `parsed` is the value JSON.parse made of it (or undefined
  // when a duplicate key left it elsewhere). Returns whether it was a double-written number.
  value(parsed: unknown): boolean {
    this.ws();
    const t = this.text;
    const c = t[this.i];
    if (c === '{') {
      this.i++;
      const holder =
        parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonObject) : null;
      this.ws();
      if (t[this.i] === '}') {
        this.i++;
        return false;
      }
      for (;;) {
        this.ws();
        const key = this.string();
        this.ws();
        this.i++; // ':'
        const isDouble = this.value(holder ? holder[key] : undefined);
        if (holder) markDouble(holder, key, isDouble);
        this.ws();
        if (t[this.i++] === '}') return false;
      }
    }
    if (c === '[') {
      this.i++;
      const list = Array.isArray(parsed) ? (parsed as unknown[]) : null;
      this.ws();
      if (t[this.i] === ']') {
        this.i++;
        return false;
      }
      for (let index = 0; ; index++) {
        const isDouble = this.value(list ? list[index] : undefined);
        if (list && isDouble) markDouble(list, String(index), true);
        this.ws();
        if (t[this.i++] === ']') return false;
      }
    }
    if (c === '"') {
      this.string();
      return false;
    }
    if (c === 't' || c === 'n') {
      this.i += 4;
      return false;
    }
    if (c === 'f') {
      this.i += 5;
      return false;
    }
    const start = this.i;
    while (this.i < t.length && /[-+0-9.eE]/.test(t.charAt(this.i))) this.i++;
    const token = t.slice(start, this.i);
    return /[.eE]/.test(token) && typeof parsed === 'number';
  }
}

// ---------------------------------------------------------------------------
// Decoding errors and readers

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'number') return `the number ${v}`;
  if (typeof v === 'boolean') return `the boolean ${v}`;
  if (Array.isArray(v)) return 'a list';
  return 'an object';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON number without a fractional part, within the exact integer range. */
export function isWholeNumber(v: unknown, holder?: object, key?: string | number): v is number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return false;
  return holder === undefined || key === undefined || !writtenAsDouble(holder, key);
}

/** "Whole number or numeric text": the value's text form read as a decimal integer. */
function wholeFromText(v: unknown, holder: object, key: string): number | null {
  if (isWholeNumber(v, holder, key)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The object at the top of an answer or record; anything else fails. */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${what} must be a JSON object, got ${describe(v)}`);
  return v;
}

/** The list under an envelope key (or the whole answer), every element an object. */
export function asObjectList(v: unknown, what: string): JsonObject[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what} must be a JSON list, got ${describe(v)}`);
  v.forEach((e, i) => {
    if (!isJsonObject(e)) throw new DecodeError(`${what}[${i}] must be a JSON object, got ${describe(e)}`);
  });
  return v as JsonObject[];
}

/**
 * Reads the keys of one record in order; the first failing key ends the
 * decoding with an error that names the record and the key.
 */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private fail(key: string, wanted: string): never {
    throw new DecodeError(`${this.record}: "${key}" must be ${wanted}, got ${describe(this.json[key])}`);
  }

  private present(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  whole(key: string): number {
    const v = this.json[key];
    return isWholeNumber(v, this.json, key) ? v : this.fail(key, 'a whole number');
  }

  wholeOrNumericText(key: string): number {
    const n = wholeFromText(this.json[key], this.json, key);
    return n ?? this.fail(key, 'a whole number or numeric text');
  }

  /** "Whole number or numeric text", with a default for a missing or null value. */
  wholeOrNumericTextOr(key: string, fallback: number): number {
    return this.present(key) ? this.wholeOrNumericText(key) : fallback;
  }

  wholeOr(key: string, fallback: number): number {
    return this.present(key) ? this.whole(key) : fallback;
  }

  number(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' ? v : this.fail(key, 'a number');
  }

  numberOr(key: string, fallback: number): number {
    return this.present(key) ? this.number(key) : fallback;
  }

  booleanOr(key: string, fallback: boolean): boolean {
    if (!this.present(key)) return fallback;
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'true or false');
  }

  text(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'text');
  }

  textOr(key: string, fallback: string): string {
    return this.present(key) ? this.text(key) : fallback;
  }

  /** Text or null; a missing key reads as null. */
  textOrNull(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  object(key: string): JsonObject {
    const v = this.json[key];
    return isJsonObject(v) ? v : this.fail(key, 'a JSON object');
  }

  objectOrNull(key: string): JsonObject | null {
    return this.present(key) ? this.object(key) : null;
  }

  textList(key: string): string[] {
    const v = this.json[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return this.fail(key, 'a list of texts');
    return [...(v as string[])];
  }

  textListOr(key: string, fallback: string[]): string[] {
    return this.present(key) ? this.textList(key) : fallback;
  }

  wholeList(key: string): number[] {
    const v = this.json[key];
    if (!Array.isArray(v) || !v.every((e, i) => isWholeNumber(e, v, i)))
      return this.fail(key, 'a list of whole numbers');
    return [...(v as number[])];
  }

  wholeListOr(key: string, fallback: number[]): number[] {
    return this.present(key) ? this.wholeList(key) : fallback;
  }

  dateTime(key: string): IsoDateTime {
    const parsed = IsoDateTime.parse(this.text(key));
    return parsed ?? this.fail(key, 'an ISO-8601 date-time');
  }
}

// ---------------------------------------------------------------------------
// ISO-8601 date-times: a value with a zone is a UTC instant, one without is
// local time, and the text form keeps that difference (a UTC value ends in "Z").

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export class IsoDateTime {
  private constructor(
    /** The instant. */
    readonly date: Date,
    readonly isUtc: boolean,
    /** Microseconds beyond the milliseconds of `date` (0–999). */
    readonly micros: number,
  ) {}

  static parse(text: string): IsoDateTime | null {
    const m = ISO.exec(text);
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const fraction = (frac + '000000').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    let date: Date;
    if (zone) {
      let offset = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute - offset, second, ms);
      date = utc;
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      date = local;
    }
    if (Number.isNaN(date.getTime())) return null;
    return new IsoDateTime(date, Boolean(zone), micros);
  }

  /** "2024-05-01T10:00:00.000Z" for UTC values, the same without "Z" for local ones. */
  toIsoString(): string {
    const micro = this.micros ? String(this.micros).padStart(3, '0') : '';
    if (this.isUtc) return this.date.toISOString().replace('Z', micro + 'Z');
    return localIso(this.date) + micro;
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone. */
export function localIso(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// ---------------------------------------------------------------------------
// Text forms used in log lines and plain-map results.

/** A double in its shortest form; a whole value keeps ".0" (36 → "36.0"). */
export function doubleText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return String(v) + '.0';
  return String(v);
}

const MAX_TEXT_DEPTH = 100;

/**
 * The text form of a decoded JSON value: texts as they are, lists in square
 * brackets and objects in braces, elements separated by ", ".
 */
export function jsonText(v: unknown, holder?: object, key?: string | number, depth = 0): string {
  if (v === undefined || v === null) return 'null';
  // An answer nested thousands deep must not overflow the stack of a log line.
  if (depth > MAX_TEXT_DEPTH) return '…';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    return holder !== undefined && key !== undefined && writtenAsDouble(holder, key) ? doubleText(v) : String(v);
  }
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return '[' + v.map((e, i) => jsonText(e, v, i, depth + 1)).join(', ') + ']';
  const o = v as JsonObject;
  return (
    '{' +
    Object.keys(o)
      .map((k) => `${k}: ${jsonText(o[k], o, k, depth + 1)}`)
      .join(', ') +
    '}'
  );
}
