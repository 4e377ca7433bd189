// Timed samples in a fixed ring: rates and percentiles over the last few seconds without allocating
// per sample. Oldest samples are overwritten when the ring is full.

export const WINDOW_MS = 5000;

export class SampleWindow {
  private readonly at: Float64Array;
  private readonly value: Float64Array;
  private readonly scratch: Float64Array;
  private next = 0;
  private filled = 0;

  constructor(readonly capacity = 256) {
    this.at = new Float64Array(capacity);
    this.value = new Float64Array(capacity);
    this.scratch = new Float64Array(capacity);
  }

  push(now: number, value = 0): void {
    this.at[this.next] = now;
    this.value[this.next] = value;
    this.next = (this.next + 1) % this.capacity;
    if (this.filled < this.capacity) this.filled++;
  }

  /**
   * Samples in the window ending at now. Samples stamped after now (the clock went back) count too:
   * they are recent, not old.
   */
  count(now: number, windowMs = WINDOW_MS): number {
    let n = 0;
    for (let i = 0; i < this.filled; i++) if (this.at[i] > now - windowMs) n++;
    return n;
  }

  /** Samples per second over the window. */
  rate(now: number, windowMs = WINDOW_MS): number {
    return (this.count(now, windowMs) * 1000) / windowMs;
  }

  /** The q-quantile (0…1) of the values in the window, or undefined without samples. */
  quantile(now: number, q: number, windowMs = WINDOW_MS): number | undefined {
    let n = 0;
    for (let i = 0; i < this.filled; i++) if (this.at[i] > now - windowMs) this.scratch[n++] = this.value[i];
    if (n === 0) return undefined;
    const s = this.scratch.subarray(0, n).sort();
    const pos = Math.min(n - 1, Math.max(0, q * (n - 1)));
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    return s[lo] + (s[hi] - s[lo]) * (pos - lo);
  }

  clear(): void {
    this.filled = 0;
    this.next = 0;
  }
}
