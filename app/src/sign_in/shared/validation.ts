// Rules of the sign-in and registration fields, kept apart from the screens.

// Arabic-Indic (٠..٩) and Persian (۰..۹) digits typed on an Arabic keyboard
// mean the same number as ASCII digits.
export function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** Translation key of the first rule the full name breaks, or null. The text is checked as typed. */
export function validateName(name: string): string | null {
  if (name.length === 0) return 'Name_required';
  if (name.length < 3) return 'Name_short';
  if (name.length > 30) return 'Name_long';
  return null;
}

/** Translation key of the first rule the national number breaks, or null. */
export function validatePhone(phoneTyped: string): string | null {
  const phone = foldDigits(phoneTyped);
  if (phone.length === 0) return 'Phone_required';
  if (!phone.startsWith('9')) return 'Phone_start';
  if (!/^[0-9]{9}$/.test(phone)) return 'Phone_invalid';
  return null;
}

export const CODE_LENGTH = 6;

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function cleanCode(typed: string): string {
  return foldDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, CODE_LENGTH);
}
