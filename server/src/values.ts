// Shapes of values that the routes, the schemas and the admin command line share.

/** Opening and closing times travel as "HH:mm:ss". */
export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';
const TIME = new RegExp(TIME_PATTERN);
export const isTime = (s: string): boolean => TIME.test(s);

/** The largest id a row can have: PostgreSQL's integer, which both engines' keys fit. */
export const MAX_ID = 2_147_483_647;

/** Decimal digits (leading zeros allowed) of a number from 0 to MAX_ID, so a path id never overflows the column. */
export const ID_PATTERN =
  '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
const ID = new RegExp(ID_PATTERN);
export const isIdText = (s: string): boolean => s.length <= 20 && ID.test(s);
