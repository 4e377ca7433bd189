// Which distance tags show: the nearest road user's tag first; a tag whose box meets the HUD's furniture
// or the box of a nearer tag already shown is hidden until they part. Buffers grow, never shrink, so a
// steady scene allocates nothing.
import { ScreenBoxes } from './boxes.ts';

export class TagPicker {
  /** Per tag: the clearance that orders them (m), its box (left, top, right, bottom, px), the verdict. */
  near = new Float64Array(16);
  box = new Float64Array(64);
  shown = new Uint8Array(16);
  private order = new Int32Array(16);
  private kept = new ScreenBoxes(16);

  /** Makes room for `n` tags (the buffers' contents are kept up to their old length only). */
  reserve(n: number): void {
    if (n <= this.near.length) return;
    let cap = this.near.length;
    while (cap < n) cap *= 2;
    const grow = <T extends Float64Array | Uint8Array>(a: T, make: (k: number) => T, k: number): T => {
      const b = make(k);
      b.set(a);
      return b;
    };
    this.near = grow(this.near, (k) => new Float64Array(k), cap);
    this.box = grow(this.box, (k) => new Float64Array(k), cap * 4);
    this.shown = grow(this.shown, (k) => new Uint8Array(k), cap);
    this.order = new Int32Array(cap);
    this.kept = new ScreenBoxes(cap);
  }

  /**
   * Decides the first `n` tags into `shown` (1 shows, 0 hides). A tag with an empty box is not on
   * screen: it shows as far as this rule goes and hides nothing.
   */
  pick(n: number, furniture: ScreenBoxes | undefined): void {
    const { near, box, shown, order, kept } = this;
    for (let i = 0; i < n; i++) {
      // Insertion sort by clearance: a few dozen tags at most, mostly in last step's order.
      let j = i;
      while (j > 0 && near[order[j - 1]] > near[i]) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = i;
    }
    kept.clear();
    for (let k = 0; k < n; k++) {
      const i = order[k];
      const l = box[i * 4];
      const t = box[i * 4 + 1];
      const r = box[i * 4 + 2];
      const b = box[i * 4 + 3];
      if (!(r > l && b > t)) {
        shown[i] = 1;
        continue;
      }
      const hit = (furniture?.meets(l, t, r, b) ?? false) || kept.meets(l, t, r, b);
      shown[i] = hit ? 0 : 1;
      if (!hit) kept.add(l, t, r, b);
    }
  }
}
