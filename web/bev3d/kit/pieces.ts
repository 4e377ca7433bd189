// Small solid pieces the truck, bus and two-wheeler kits are assembled from: boxes, rounded boxes,
// cylinders and open arcs (mudguards, fenders) placed in the model's frame, plus extruded side bodies.
import { BoxGeometry, type BufferGeometry, CylinderGeometry, Vector3 } from 'three';
import { Builder } from './builder.ts';
import { crease, deform, flat, merge, xf } from './geometry.ts';
import type { WheelPos } from './wheels.ts';
import { extrudeSide, type OutlineEntry, rbox, shapeOf, twoSided } from './shapes.ts';

/** A box w × h × d (x, y, z) centred at (x, y, z), turned by (rx, ry, rz) (Euler XYZ, radians). */
export function boxAt(
  w: number,
  h: number,
  d: number,
  x: number,
  y: number,
  z: number,
  rx = 0,
  ry = 0,
  rz = 0,
): BufferGeometry {
  const g = flat(new BoxGeometry(w, h, d));
  g.deleteAttribute('uv');
  return xf(g, x, y, z, rx, ry, rz);
}

/** A rounded box (edge radius r) centred at (x, y, z), tilted by rx about x. */
export function rboxAt(
  w: number,
  h: number,
  d: number,
  r: number,
  x: number,
  y: number,
  z: number,
  rx = 0,
): BufferGeometry {
  return xf(rbox(w, h, d, r), x, y, z, rx);
}

/**
 * A closed cylinder of the given length along its own axis (three.js: y, radius r0 at −y, r1 at +y)
 * centred at (x, y, z) and turned by (rx, ry, rz): rx = π/2 lays it along +z, rz = −π/2 along +x.
 */
export function cylAt(
  r0: number,
  r1: number,
  len: number,
  x: number,
  y: number,
  z: number,
  rx = 0,
  ry = 0,
  rz = 0,
  segments = 10,
): BufferGeometry {
  const g = flat(new CylinderGeometry(r1, r0, len, segments));
  g.deleteAttribute('uv');
  return xf(g, x, y, z, rx, ry, rz);
}

/**
 * An open arc of a cylinder whose axis runs along x through (x, y, z): radius r, width along x, spanning
 * `span` radians centred on the top, seen from both sides (a mudguard or fender over a wheel).
 */
export function arcShell(
  x: number,
  y: number,
  z: number,
  r: number,
  width: number,
  span: number,
  sides = 12,
): BufferGeometry {
  const start = Math.PI / 2 - span / 2;
  const at = (px: number, k: number) => {
    const t = start + (span * k) / sides;
    return new Vector3(px, y + r * Math.sin(t), z + r * Math.cos(t));
  };
  const outward = (c: Vector3) => new Vector3(0, c.y - y, c.z - z);
  const b = new Builder(outward);
  for (let k = 0; k < sides; k++)
    b.quad(at(x - width / 2, k), at(x + width / 2, k), at(x + width / 2, k + 1), at(x - width / 2, k + 1));
  return merge(twoSided(b.build()));
}

/** [bevel thickness, bevel size, bevel segments, curve segments] of an extruded side body. */
export type SideBevel = readonly [number, number, number?, number?];

/** A side profile extruded across to the given width, pushed through a deformation, creased. */
export function sideBody(
  profile: readonly OutlineEntry[],
  width: number,
  [t, s, segments = 3, curves = 6]: SideBevel,
  shape?: (v: Vector3) => void,
  angle = 45,
  steps = 1,
): BufferGeometry {
  const g = extrudeSide(shapeOf(profile), width, t, s, segments, curves, steps);
  return crease(shape ? deform(g, shape) : g, angle);
}

/** Wheel positions in left/right pairs: each [x, z] on +X (outer face out) and its mirror on −X. */
export function wheelPairs(radius: number, at: readonly (readonly [number, number])[]): WheelPos[] {
  return at.flatMap(([x, z]): WheelPos[] => [
    [x, radius, z, 1],
    [-x, radius, z, -1],
  ]);
}
