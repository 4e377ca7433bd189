// Small figures helpers for the benchmark report.

/** The q-quantile (0…1) of the samples, nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const s = [...samples].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}

export const median = (s: readonly number[]) => quantile(s, 0.5);
export const p99 = (s: readonly number[]) => quantile(s, 0.99);
export const sum = (s: readonly number[]) => s.reduce((a, b) => a + b, 0);

/** Milliseconds as microseconds, for per-call figures. */
export const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
export const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
export const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

/** Prints rows of cells as aligned columns. */
export function table(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c]?.length ?? 0)));
  for (const r of rows) console.log(`  ${r.map((cell, c) => cell.padEnd(widths[c])).join('  ')}`);
}
