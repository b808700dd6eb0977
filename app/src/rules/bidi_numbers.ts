// Numbers written in groups ("0944 123 456", "11-223-344") inside Arabic text:
// the bidi algorithm lays each group out left to right but orders the groups
// right to left, so the number reads reversed. Such runs are set apart to be
// isolated left to right.

export interface TextRun {
  text: string;
  /** A grouped number, to show isolated left to right. */
  number: boolean;
}

const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
// A + sign, digits, then one or more groups after a space, dash, dot or slash.
const GROUPED = new RegExp(`\\+?${DIGIT}+(?:[ \\u00A0\\-./]${DIGIT}+)+`, 'gu');

export function numberRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(GROUPED)) {
    const start = m.index;
    if (start > at) runs.push({ text: text.slice(at, start), number: false });
    runs.push({ text: m[0], number: true });
    at = start + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), number: false });
  return runs;
}
