/**
 * Splits a text into runs, marking each number written with a hyphen ("01911-222333") so the view
 * can keep it on one line: a line break at its hyphen would leave "01911-" and "222333" apart.
 */
export interface TextRun {
  text: string;
  whole: boolean;
}

const HYPHENATED_NUMBER = /\+?\d+(?:[-‐‑]\d+)+/g;

export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(HYPHENATED_NUMBER)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), whole: false });
    runs.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
