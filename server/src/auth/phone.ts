// Syrian mobile numbers travel as the nine national digits ("9" and eight more).
// People also type them with a leading 0 or with the country code; those mean the same number.
export function normalisePhone(raw: string): string | null {
  let p = raw.replace(/[\s\-().]/g, '');
  if (p.startsWith('+963')) p = p.slice(4);
  else if (p.startsWith('00963')) p = p.slice(5);
  else if (p.startsWith('963') && p.length === 12) p = p.slice(3);
  if (p.startsWith('0') && p.length === 10) p = p.slice(1);
  return /^9\d{8}$/.test(p) ? p : null;
}

export const PHONE_MESSAGE =
  'Enter the mobile number as 9 digits starting with 9, without +963 (for example 944123456).';
