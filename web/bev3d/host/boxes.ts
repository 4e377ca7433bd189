// A fixed-capacity list of screen rectangles (px, left/top/right/bottom), filled in place each time so
// that asking "does this box meet any of them?" allocates nothing.

export class ScreenBoxes {
  private readonly v: Float64Array;
  count = 0;

  constructor(readonly capacity: number) {
    this.v = new Float64Array(capacity * 4);
  }

  clear(): void {
    this.count = 0;
  }

  /** Adds one box; empty boxes and boxes past the capacity are dropped (false). */
  add(left: number, top: number, right: number, bottom: number): boolean {
    if (!(right > left && bottom > top) || this.count >= this.capacity) return false;
    const i = this.count * 4;
    this.v[i] = left;
    this.v[i + 1] = top;
    this.v[i + 2] = right;
    this.v[i + 3] = bottom;
    this.count++;
    return true;
  }

  /** True when the box overlaps one of the list by more than a touch (shared edges do not count). */
  meets(left: number, top: number, right: number, bottom: number): boolean {
    const v = this.v;
    for (let i = 0; i < this.count * 4; i += 4) {
      if (left < v[i + 2] && right > v[i] && top < v[i + 3] && bottom > v[i + 1]) return true;
    }
    return false;
  }
}
