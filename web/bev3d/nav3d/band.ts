// The route band on the ground: 60 cross-sections of 2 vertices, allocated once and rewritten in place.
import type { BufferAttribute, Mesh, Scene } from 'three';
import { BAND_COLOUR, BAND_HALF_W, BAND_OPACITY, BAND_ORDER, BAND_SECTIONS, BAND_Y } from './constants.ts';

/** The rendering library the host hands in (three.js). */
export type Three = typeof import('three');

/**
 * Vertices of the band through `n` ≥ 2 points (x, z vehicle coordinates): section i sits at point
 * min(i, n − 1), facing from the point before it to the point after it, 1.3 m to either side.
 */
export function bandVertices(pts: Float64Array, n: number, out: Float32Array): void {
  for (let i = 0; i < BAND_SECTIONS; i++) {
    const j = Math.min(i, n - 1);
    const a = Math.max(0, j - 1);
    const b = Math.min(n - 1, j + 1);
    const tx = pts[b * 2] - pts[a * 2];
    const tz = pts[b * 2 + 1] - pts[a * 2 + 1];
    const len = Math.sqrt(tx * tx + tz * tz);
    // Right normal (tz, −tx); a section between coinciding points faces straight ahead.
    const nx = len > 0 ? tz / len : 1;
    const nz = len > 0 ? -tx / len : 0;
    const x = pts[j * 2];
    const z = pts[j * 2 + 1];
    const v = i * 6;
    out[v] = x - nx * BAND_HALF_W;
    out[v + 1] = BAND_Y;
    out[v + 2] = -(z - nz * BAND_HALF_W);
    out[v + 3] = x + nx * BAND_HALF_W;
    out[v + 4] = BAND_Y;
    out[v + 5] = -(z + nz * BAND_HALF_W);
  }
}

export class RouteBand {
  readonly mesh: Mesh;
  /** Buffer uploads so far (the benchmark reads them). */
  uploads = 0;
  private readonly pos: Float32Array;
  private readonly attr: BufferAttribute;

  constructor(lib: Three, scene: Scene) {
    this.pos = new Float32Array(BAND_SECTIONS * 2 * 3);
    const geo = new lib.BufferGeometry();
    this.attr = new lib.BufferAttribute(this.pos, 3).setUsage(lib.DynamicDrawUsage);
    geo.setAttribute('position', this.attr);
    const index = new Uint16Array((BAND_SECTIONS - 1) * 6);
    for (let i = 0; i < BAND_SECTIONS - 1; i++)
      index.set([2 * i, 2 * i + 1, 2 * i + 2, 2 * i + 1, 2 * i + 3, 2 * i + 2], i * 6);
    geo.setIndex(new lib.BufferAttribute(index, 1));
    const mat = new lib.MeshBasicMaterial({
      // The colour as linear values, not converted from sRGB: a brighter blue on the dark ground.
      color: new lib.Color().setHex(BAND_COLOUR, lib.LinearSRGBColorSpace),
      transparent: true,
      opacity: BAND_OPACITY,
      depthWrite: false,
      side: lib.DoubleSide,
      toneMapped: false,
    });
    this.mesh = new lib.Mesh(geo, mat);
    this.mesh.name = 'nav-band';
    this.mesh.renderOrder = BAND_ORDER;
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    scene.add(this.mesh);
  }

  /** Shows the band through `n` points, or hides it below 2. */
  draw(pts: Float64Array, n: number): void {
    if (n < 2) {
      this.mesh.visible = false;
      return;
    }
    bandVertices(pts, n, this.pos);
    this.attr.needsUpdate = true;
    this.uploads++;
    this.mesh.visible = true;
  }

  hide(): void {
    this.mesh.visible = false;
  }
}
