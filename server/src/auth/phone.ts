// Syrian mobile numbers travel as the nine national digits ("9" and eight more).
// People also type them with a leading 0 or with the country code; those mean the same number.

// Arabic-Indic (U+0660–0669) and Persian (U+06F0–06F9) digits, as Arabic keyboards type them.
const FOREIGN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Direction marks and isolates that pasting from an Arabic text leaves around a number.
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function normalisePhone(raw: string): string | null {
  let p = raw
    .replace(DIRECTION_MARKS, '')
    .replace(FOREIGN_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90))
    .replace(/[\s\-().]/g, '');
  if (p.startsWith('+963')) p = p.slice(4);
  else if (p.startsWith('00963')) p = p.slice(5);
  else if (p.startsWith('963') && p.length === 12) p = p.slice(3);
  if (p.startsWith('0') && p.length === 10) p = p.slice(1);
  return /^9\d{8}$/.test(p) ? p : null;
}

export const PHONE_MESSAGE =
  'Enter the mobile number as 9 digits starting with 9, without +963 (for example 944123456).';
