// Outlines, extrusions, lathes and tubes. Results are unindexed and carry normals.
import {
  type BufferGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  LatheGeometry,
  Path,
  Quaternion,
  Shape,
  Vector2,
  Vector3,
} from 'three';
import { Builder } from './builder.ts';
import { flat, flipWinding, xf } from './geometry.ts';

/** A side-view point [z, y], or an arc: ['arc', centre z, centre y, radius, start, end (radians), clockwise]. */
export type OutlineEntry =
  readonly [number, number] | readonly ['arc', number, number, number, number, number, boolean];

/** Outline from side-view points; a leading arc starts the outline at its first end. */
export function shapeOf(points: readonly OutlineEntry[]): Shape {
  const s = new Shape();
  points.forEach((p, i) => {
    if (p[0] === 'arc') {
      const [, cz, cy, r, a0, a1, cw] = p;
      if (i === 0) s.moveTo(cz + r * Math.cos(a0), cy + r * Math.sin(a0));
      s.absarc(cz, cy, r, a0, a1, cw);
    } else if (i === 0) s.moveTo(p[0], p[1]);
    else s.lineTo(p[0], p[1]);
  });
  return s;
}

/** The wheel-arch entry of a side profile: meets the sill at height yEnd. */
export function arch(cz: number, wheelY: number, r: number, yEnd: number): OutlineEntry {
  const a = Math.asin(Math.min(0.99, Math.max(-0.99, (yEnd - wheelY) / r)));
  return ['arc', cz, wheelY, r, Math.PI - a, a, true];
}

function dropUv(g: BufferGeometry): BufferGeometry {
  g.deleteAttribute('uv');
  return g;
}

/**
 * A side profile extruded across the body to an overall width including bevels, the bevel kept inside
 * the outline; the profile's first axis runs along +z, centred on x = 0. No texture coordinates.
 */
export function extrudeSide(
  shape: Shape,
  width: number,
  bevelThickness: number,
  bevelSize: number,
  bevelSegments = 3,
  curveSegments = 8,
  steps = 1,
): BufferGeometry {
  const depth = Math.max(0.001, width - 2 * bevelThickness);
  const g = new ExtrudeGeometry(shape, {
    depth,
    steps,
    curveSegments,
    bevelEnabled: bevelThickness > 0 || bevelSize > 0,
    bevelThickness,
    bevelSize,
    bevelOffset: -bevelSize,
    bevelSegments,
  });
  g.translate(0, 0, -depth / 2);
  // Shape x (z forward) → +z, extrusion axis → x.
  return dropUv(xf(g, 0, 0, 0, 0, -Math.PI / 2, 0));
}

/** A front or plan shape extruded along z, centred. */
export function extrudeFlat(
  shape: Shape,
  depth: number,
  bevelThickness = 0,
  bevelSize = 0,
  bevelSegments = 2,
  curveSegments = 6,
): BufferGeometry {
  const g = new ExtrudeGeometry(shape, {
    depth,
    curveSegments,
    bevelEnabled: bevelThickness > 0 || bevelSize > 0,
    bevelThickness,
    bevelSize,
    bevelSegments,
  });
  g.translate(0, 0, -depth / 2);
  return dropUv(flat(g));
}

function roundRect<T extends Path>(p: T, w: number, h: number, r: number): T {
  const rr = Math.max(0, Math.min(r, w / 2 - 1e-4, h / 2 - 1e-4));
  const x = -w / 2;
  const y = -h / 2;
  p.moveTo(x + rr, y);
  p.lineTo(x + w - rr, y);
  p.quadraticCurveTo(x + w, y, x + w, y + rr);
  p.lineTo(x + w, y + h - rr);
  p.quadraticCurveTo(x + w, y + h, x + w - rr, y + h);
  p.lineTo(x + rr, y + h);
  p.quadraticCurveTo(x, y + h, x, y + h - rr);
  p.lineTo(x, y + rr);
  p.quadraticCurveTo(x, y, x + rr, y);
  return p;
}

/** Centred rounded rectangle with quadratic corners. */
export function roundRectShape(w: number, h: number, r: number): Shape {
  return roundRect(new Shape(), w, h, r);
}

/** The same outline as a hole. */
export function rrPath(w: number, h: number, r: number): Path {
  return roundRect(new Path(), w, h, r);
}

/** Rounded box w × h × d (x, y, z), centred, edges rounded by r. */
export function rbox(w: number, h: number, d: number, r: number, segments = 1): BufferGeometry {
  const rr = Math.max(0, Math.min(r, w / 2 - 0.001, h / 2 - 0.001, d / 2 - 0.001));
  const g = new ExtrudeGeometry(roundRectShape(w, h, rr), {
    depth: Math.max(0.001, d - 2 * rr),
    curveSegments: 4,
    bevelEnabled: rr > 0,
    bevelThickness: rr,
    bevelSize: rr,
    bevelOffset: -rr,
    bevelSegments: segments,
  });
  g.translate(0, 0, -Math.max(0.001, d - 2 * rr) / 2);
  return dropUv(flat(g));
}

const UP = new Vector3(0, 1, 0);

/** Open cylinder from a to b, radius r at a and r2 at b. */
export function tubeBetween(
  a: readonly [number, number, number],
  b: readonly [number, number, number],
  r: number,
  segments = 6,
  r2 = r,
): BufferGeometry {
  const va = new Vector3(...a);
  const dir = new Vector3(...b).sub(va);
  const len = dir.length();
  const g = flat(new CylinderGeometry(r2, r, len, segments, 1, true));
  const q = new Quaternion().setFromUnitVectors(UP, dir.normalize());
  g.translate(0, len / 2, 0);
  g.applyQuaternion(q);
  g.translate(va.x, va.y, va.z);
  return dropUv(g);
}

/** A lathe about the y axis of [radius, y] points (upward points face outward). */
export function latheY(points: readonly (readonly [number, number])[], segments: number): BufferGeometry {
  return dropUv(
    flat(
      new LatheGeometry(
        points.map(([r, y]) => new Vector2(r, y)),
        segments,
      ),
    ),
  );
}

/**
 * Black half-tube across the car inside a wheel arch (axis along x, facing inward): the upper half plus
 * 0.4 rad each side, 12 sides, so the arch tunnel never shows paint.
 */
export function archLiner(z: number, wheelY: number, r: number, width: number): BufferGeometry {
  const sides = 12;
  const start = -0.4;
  const span = Math.PI + 0.8;
  const at = (x: number, k: number) => {
    const t = start + (span * k) / sides;
    return new Vector3(x, wheelY + r * Math.sin(t), z + r * Math.cos(t));
  };
  const inward = (c: Vector3) => new Vector3(0, wheelY - c.y, z - c.z);
  const b = new Builder(inward);
  for (let k = 0; k < sides; k++)
    b.quad(at(-width / 2, k), at(width / 2, k), at(width / 2, k + 1), at(-width / 2, k + 1));
  return b.build();
}

/** The same geometry seen from the other side too (an open surface whose inside must show). */
export function twoSided(g: BufferGeometry): BufferGeometry[] {
  const back = flipWinding(g);
  const n = back.getAttribute('normal');
  if (n) for (let i = 0; i < n.count; i++) n.setXYZ(i, -n.getX(i), -n.getY(i), -n.getZ(i));
  return [g, back];
}
