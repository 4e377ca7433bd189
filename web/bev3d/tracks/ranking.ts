// The most confident detections of a frame, at most a fixed number of them, in a time bounded whatever
// the frame's length: a frame of 100,000 entries must not stall the page, and the entries past the cap
// are not worth associating.
import { LIST_CAP, type Rec } from '../host/guards.ts';

/** Road users associated per frame; the rest of a longer frame is ignored. */
export const MAX_OBJS = LIST_CAP;
/**
 * Entries of one frame looked at, at most. A detector reports tens; a frame longer than this is a fault,
 * and reading every entry of one with 100,000 would cost the page more than the rest of the frame.
 */
export const MAX_SCAN = 16 * MAX_OBJS;

/**
 * Keeps the indices of the `cap` most confident of the first `MAX_SCAN` entries, ordered by confidence, highest first, and by
 * position among equals (a stable order). Scratch is allocated once at the cap.
 */
export class ConfidenceRanking {
  readonly cap: number;
  /** The kept indices after `rank`, best first; only the first `count` are meaningful. */
  readonly order: Int32Array;
  count = 0;
  /** Entries of the last frame left out by the cap. */
  ignored = 0;
  private readonly conf: Float64Array;

  constructor(cap = MAX_OBJS) {
    this.cap = cap;
    this.order = new Int32Array(cap);
    this.conf = new Float64Array(cap);
  }

  /** Ranks one frame's list; entries without a finite confidence `c` count as 0. */
  rank(objs: readonly unknown[]): number {
    const cap = this.cap;
    const order = this.order;
    const conf = this.conf;
    let n = 0;
    // A min-heap on (confidence, −index): its root is the worst entry kept so far.
    const len = Math.min(objs.length, MAX_SCAN);
    for (let i = 0; i < len; i++) {
      const o = objs[i];
      // The one pass over every entry of a huge frame: a property read on anything but null or
      // undefined is safe (a number, text or list has no own `c`), and cheaper than a full record test.
      // No `undefined` merged with the number on the way: that would box it for every entry.
      let c = 0;
      if (o !== null && o !== undefined) {
        const raw = (o as Rec).c;
        if (typeof raw === 'number' && Number.isFinite(raw)) c = raw;
      }
      if (n < cap) {
        order[n] = i;
        conf[n] = c;
        this.up(n++);
      } else if (c > conf[0]) {
        // Equal confidence never displaces: the earlier entry wins.
        order[0] = i;
        conf[0] = c;
        this.down(0, n);
      }
    }
    this.ignored = objs.length - n;
    // Heap sort: repeatedly moving the worst to the end leaves the best first.
    for (let end = n - 1; end > 0; end--) {
      this.swap(0, end);
      this.down(0, end);
    }
    this.count = n;
    return n;
  }

  /** Whether slot a ranks below slot b. */
  private worse(a: number, b: number): boolean {
    const ca = this.conf[a];
    const cb = this.conf[b];
    return ca < cb || (ca === cb && this.order[a] > this.order[b]);
  }

  private up(i: number): void {
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.worse(i, p)) return;
      this.swap(i, p);
      i = p;
    }
  }

  private down(i: number, n: number): void {
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) return;
      const r = l + 1;
      const w = r < n && this.worse(r, l) ? r : l;
      if (!this.worse(w, i)) return;
      this.swap(i, w);
      i = w;
    }
  }

  private swap(a: number, b: number): void {
    const o = this.order[a];
    this.order[a] = this.order[b];
    this.order[b] = o;
    const c = this.conf[a];
    this.conf[a] = this.conf[b];
    this.conf[b] = c;
  }
}
