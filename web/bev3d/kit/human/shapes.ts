// Balls and ellipsoids for joints, hands and hair, as unindexed triangle lists.
import type { BufferGeometry } from 'three';
import { SphereGeometry } from 'three';
import { flat } from '../geometry.ts';

export function ball(r: number, w: number, h: number): BufferGeometry {
  return flat(new SphereGeometry(r, w, h));
}

export function ellipsoid(rx: number, ry: number, rz: number, w: number, h: number): BufferGeometry {
  return flat(new SphereGeometry(1, w, h).scale(rx, ry, rz));
}
