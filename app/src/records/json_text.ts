// Text forms of decoded values, used in log lines and plain-map results.
import { type JsonObject, writtenAsDouble } from './json';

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
