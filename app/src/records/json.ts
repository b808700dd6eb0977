// JSON reading shared by the records and the request classes.
//
// JSON.parse turns 12.0 into the integer 12, but a whole number written with a
// fraction or an exponent is a double on the wire and the records refuse it
// where they ask for a whole number. parseJson remembers which keys held such
// numbers, beside the plain values, so callers still get ordinary JSON values.

import { IsoDateTime } from './iso_date_time';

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
