/*
 * Checks how a text is cut into runs, with grouped numbers set apart from the rest. Brackets mark
 * number runs, so one list shows both the cuts and the flags, spaces at the edges included.
 */
import { describe, expect, it } from 'vitest';
import { numberRuns } from './bidi_numbers';

describe('numberRuns', () => {
  it.each([
    ['اتصل على 0944 123 456 مساءً', ['اتصل على ', '[0944 123 456]', ' مساءً']],
    ['الهاتف: +963 11 223 3445', ['الهاتف: ', '[+963 11 223 3445]']],
    ['هاتف 11-223-344 أو ٠٩٤٤ ١٢٣ ٤٥٦', ['هاتف ', '[11-223-344]', ' أو ', '[٠٩٤٤ ١٢٣ ٤٥٦]']],
    ['التاريخ 2/1/2027', ['التاريخ ', '[2/1/2027]']],
    // a lone number reads right as it is
    ['الطابق 3 من 5', ['الطابق 3 من 5']],
    ['Open 9 to 5', ['Open 9 to 5']],
    ['', ['']],
  ])('%s', (text, expected) => {
    expect(numberRuns(text).map((r) => (r.number ? `[${r.text}]` : r.text))).toEqual(expected);
  });
});
