// Many flat shapes of one material drawn in one call: quads, copies of a mesh template and line segments
// written into buffers of fixed capacity, rewritten in place, with a colour and opacity per vertex where
// the shapes of one batch differ. Nothing is allocated after construction.
import {
  BufferAttribute,
  BufferGeometry,
  type Color,
  DynamicDrawUsage,
  LineSegments,
  type Material,
  Mesh,
} from 'three';

/** Position and (optionally) RGBA colour buffers of `verts` vertices on a new geometry. */
function buffers(verts: number, colours: boolean) {
  const geometry = new BufferGeometry();
  const pos = new BufferAttribute(new Float32Array(verts * 3), 3).setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', pos);
  let col: BufferAttribute | undefined;
  if (colours) {
    col = new BufferAttribute(new Float32Array(verts * 4), 4).setUsage(DynamicDrawUsage);
    geometry.setAttribute('color', col);
  }
  geometry.setDrawRange(0, 0);
  return { geometry, pos, col };
}

/** An opacity handed over in an object: a number argument would be boxed on every call. */
export interface Opacity {
  value: number;
}

/** Writes colour `c` (linear) with opacity `o` into vertices [from, to). */
function paint(col: BufferAttribute | undefined, from: number, to: number, c: Color, o: Opacity): void {
  if (!col) return;
  const a = o.value;
  const arr = col.array as Float32Array;
  for (let v = from; v < to; v++) {
    arr[v * 4] = c.r;
    arr[v * 4 + 1] = c.g;
    arr[v * 4 + 2] = c.b;
    arr[v * 4 + 3] = a;
  }
}

/** Ends a rewrite: uploads the buffers and draws `count` vertices or indices (hidden at none). */
function finish(
  object: Mesh | LineSegments,
  pos: BufferAttribute,
  col: BufferAttribute | undefined,
  count: number,
): void {
  object.geometry.setDrawRange(0, count);
  object.visible = count > 0;
  if (count === 0) return;
  pos.needsUpdate = true;
  if (col) col.needsUpdate = true;
}

/**
 * Copies of a template mesh (positions and triangle indices), each scaled and moved, in one indexed
 * mesh of fixed capacity. A quad (4 corners, two triangles) is the template of the flat layers.
 */
export class TemplateBatch {
  readonly mesh: Mesh;
  readonly capacity: number;
  private readonly pos: BufferAttribute;
  private readonly col: BufferAttribute | undefined;
  private readonly tpl: Float32Array;
  private readonly verts: number;
  private readonly indices: number;

  constructor(
    capacity: number,
    material: Material,
    template: { pos: ArrayLike<number>; index: ArrayLike<number> },
    colours: boolean,
  ) {
    this.capacity = capacity;
    this.verts = template.pos.length / 3;
    this.indices = template.index.length;
    this.tpl = Float32Array.from(template.pos);
    const b = buffers(capacity * this.verts, colours);
    const index = new Uint16Array(capacity * this.indices);
    for (let c = 0; c < capacity; c++)
      for (let i = 0; i < this.indices; i++) index[c * this.indices + i] = template.index[i] + c * this.verts;
    b.geometry.setIndex(new BufferAttribute(index, 1));
    this.pos = b.pos;
    this.col = b.col;
    this.mesh = new Mesh(b.geometry, material);
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
  }

  /** Copy `k`: the template scaled by (sx, sy, sz) and moved by (tx, ty, tz), scene coordinates. */
  place(k: number, sx: number, sy: number, sz: number, tx: number, ty: number, tz: number): void {
    const a = this.pos.array as Float32Array;
    const t = this.tpl;
    const o = k * this.verts * 3;
    for (let i = 0; i < this.verts * 3; i += 3) {
      a[o + i] = t[i] * sx + tx;
      a[o + i + 1] = t[i + 1] * sy + ty;
      a[o + i + 2] = t[i + 2] * sz + tz;
    }
  }

  /** Copy `k` as a flat quad at height `y` through the corners p[at…at+7] (vehicle x, z pairs). */
  quad(k: number, p: ArrayLike<number>, at: number, y: number): void {
    const a = this.pos.array as Float32Array;
    for (let c = 0; c < 4; c++) {
      const o = (k * 4 + c) * 3;
      a[o] = p[at + c * 2];
      a[o + 1] = y;
      a[o + 2] = -p[at + c * 2 + 1];
    }
  }

  /** Colour (linear) and opacity of copy `k`, when the batch has vertex colours. */
  colour(k: number, c: Color, a: Opacity): void {
    paint(this.col, k * this.verts, (k + 1) * this.verts, c, a);
  }

  /** Draws the first `n` copies. */
  show(n: number): void {
    finish(this.mesh, this.pos, this.col, Math.min(n, this.capacity) * this.indices);
  }
}

/** Template of a quad with corners 0…3 around it. */
export const QUAD = { pos: new Float32Array(12), index: [0, 1, 2, 0, 2, 3] };

/** Line segments of one material in one draw, each with its own colour and opacity when asked for. */
export class SegmentBatch {
  readonly line: LineSegments;
  readonly capacity: number;
  private readonly pos: BufferAttribute;
  private readonly col: BufferAttribute | undefined;
  private n = 0;

  constructor(capacity: number, material: Material, colours: boolean) {
    this.capacity = capacity;
    const b = buffers(capacity * 2, colours);
    this.pos = b.pos;
    this.col = b.col;
    this.line = new LineSegments(b.geometry, material);
    this.line.frustumCulled = false;
    this.line.visible = false;
  }

  /** Segments written so far in this rewrite. */
  get count(): number {
    return this.n;
  }

  begin(): void {
    this.n = 0;
  }

  /** One segment in scene coordinates; past the capacity it is dropped. */
  add(x1: number, y1: number, z1: number, x2: number, y2: number, z2: number): void {
    if (this.n >= this.capacity) return;
    const a = this.pos.array as Float32Array;
    const o = this.n * 6;
    a[o] = x1;
    a[o + 1] = y1;
    a[o + 2] = z1;
    a[o + 3] = x2;
    a[o + 4] = y2;
    a[o + 5] = z2;
    this.n++;
  }

  /** Colours the segments from `from` to those written so far. */
  colour(from: number, c: Color, a: Opacity): void {
    paint(this.col, from * 2, this.n * 2, c, a);
  }

  /** Draws what was written since `begin`. */
  end(): void {
    finish(this.line, this.pos, this.col, this.n * 2);
  }
}
