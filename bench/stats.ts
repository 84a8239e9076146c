export function sorted(xs: number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

/** The p-th percentile of an ascending list. */
export function pct(asc: number[], p: number): number {
  if (asc.length === 0) return NaN;
  return asc[Math.min(asc.length - 1, Math.floor((p / 100) * asc.length))];
}

export const ms = (x: number) => `${x.toFixed(2)} ms`;

/** One line of a table: a label, then columns padded to a width. */
export function row(label: string, ...cols: string[]): string {
  return `  ${label.padEnd(44)}${cols.map((c) => c.padStart(16)).join('')}`;
}
