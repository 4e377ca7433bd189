// A flat polyline whose vertex buffer grows only when a longer list arrives; a shorter list repeats
// its last point, so the line keeps one buffer for its life.
import { BufferAttribute, BufferGeometry, Line, type LineBasicMaterial } from 'three';

export class GrowLine {
  readonly line: Line;
  private capacity = 0;

  constructor(
    material: LineBasicMaterial,
    private readonly y: number,
  ) {
    this.line = new Line(new BufferGeometry(), material);
    this.line.frustumCulled = false;
    this.line.visible = false;
  }

  /** Vehicle-coordinate points [x, z]; fewer than two hides the line. */
  set(points: readonly (readonly [number, number])[]): void {
    if (points.length < 2) {
      this.line.visible = false;
      return;
    }
    if (points.length > this.capacity) {
      this.capacity = Math.max(points.length, this.capacity * 2);
      this.line.geometry.setAttribute(
        'position',
        new BufferAttribute(new Float32Array(this.capacity * 3), 3),
      );
    }
    const pos = this.line.geometry.getAttribute('position') as BufferAttribute;
    const a = pos.array as Float32Array;
    for (let i = 0; i < this.capacity; i++) {
      const p = points[Math.min(i, points.length - 1)];
      a[i * 3] = p[0];
      a[i * 3 + 1] = this.y;
      a[i * 3 + 2] = -p[1];
    }
    pos.needsUpdate = true;
    this.line.visible = true;
  }

  hide(): void {
    this.line.visible = false;
  }
}
