// Syrian numbers as people store them (0944 123 456, 944123456, +963 11 2233445,
// Arabic-Indic digits) turned into the international form that dialling and
// WhatsApp links take.

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;

function asciiDigits(text: string): string {
  return text.replace(ARABIC_INDIC, (c) => String((c.charCodeAt(0) & 0xf) % 10));
}

/** The national number (without 0 or 963), or null when the text holds no Syrian number. */
function nationalNumber(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let digits = asciiDigits(raw).replace(/[\s\-().\u200e\u200f]/g, '');
  if (!/^\+?\d+$/.test(digits)) return null;
  if (digits.startsWith('+963')) digits = digits.slice(4);
  else if (digits.startsWith('00963')) digits = digits.slice(5);
  else if (digits.startsWith('963') && digits.length >= 11) digits = digits.slice(3);
  else if (digits.startsWith('+')) return null;
  if (digits.startsWith('0')) digits = digits.slice(1);
  return /^[1-9]\d{7,8}$/.test(digits) ? digits : null;
}

/** "+963" and the national digits, or null. */
export function internationalNumber(raw: string | null | undefined): string | null {
  const n = nationalNumber(raw);
  return n ? '+963' + n : null;
}

/** A Syrian mobile number (9 and eight more digits) as "963…" for wa.me links, or null. */
export function whatsAppNumber(raw: string | null | undefined): string | null {
  const n = nationalNumber(raw);
  return n && /^9\d{8}$/.test(n) ? '963' + n : null;
}
