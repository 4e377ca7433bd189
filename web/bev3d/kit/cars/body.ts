// Shared pieces of the car body kits: the plan-rounding law, the part-list collector with its
// mirror-both-sides helper, and face details conformed to the nose and tail.
import type { BufferGeometry, Vector3 } from 'three';
import type { Hint, Map2 } from '../builder.ts';
import { frontMap, plateOn, rearMap, rectOn } from '../conform.ts';
import { mirrorX, smoothstep } from '../geometry.ts';
import type { Mesh } from 'three';

/** [start z, pull-back, narrowing] of a plan-view rounding of the nose or tail. */
export type Rounding = readonly [number, number, number];

/**
 * Plan rounding: past the start z the corners are pulled back by pull·ax² and the body narrows by
 * up to `narrow`, reaching full effect at zEnd (ax = x / half width). Applied with the same law to
 * every layer of a body, so the layers stay concentric.
 */
export function planRound(
  front: Rounding,
  rear: Rounding,
  halfW: number,
  zEndF: number,
  zEndR: number,
): (v: Vector3) => void {
  return (v) => {
    const ax = v.x / halfW;
    if (v.z > front[0]) {
      const k = smoothstep(front[0], zEndF, v.z);
      v.z -= front[1] * ax * ax * k;
      v.x *= 1 - front[2] * k;
    } else if (v.z < rear[0]) {
      const k = smoothstep(rear[0], zEndR, v.z);
      v.z += rear[1] * ax * ax * k;
      v.x *= 1 - rear[2] * k;
    }
  };
}

/** Geometry lists by part key, with the helpers every car kit uses to fill them. */
export class PartCollector {
  readonly lists: Record<string, BufferGeometry[]> = {};

  add(key: string, ...geos: BufferGeometry[]): void {
    const l = this.lists[key] ?? [];
    l.push(...geos);
    this.lists[key] = l;
  }

  /** The +X part and its mirror image on −X. */
  both(key: string, g: BufferGeometry): void {
    this.add(key, g, mirrorX(g));
  }
}

/**
 * A detail on the nose or tail: part key, x range, y as [bottom, top] or [bottom at x0, bottom at x1,
 * top at x0, top at x1], grid, mirrored to −x, push (m), atlas region (plates).
 */
export interface FaceDetail {
  readonly m: string;
  readonly x: readonly [number, number];
  readonly y: readonly number[];
  readonly n?: readonly [number, number];
  readonly mirror?: boolean;
  readonly push?: number;
  readonly region?: string;
}

const PLATE_W = 0.38; // m
const PLATE_H = 0.16; // m

/** Lays face details onto the nose (front) or tail (rear) of a probe mesh. */
export function faceDetails(
  parts: PartCollector,
  probe: Mesh,
  details: readonly FaceDetail[],
  end: 'front' | 'rear',
): void {
  const rear = end === 'rear';
  const hint: Hint = { x: 0, y: 0, z: rear ? -1 : 1 };
  for (const d of details) {
    const push = d.push ?? 0.004;
    const map: Map2 = rear ? rearMap(probe, push) : frontMap(probe, push);
    if (d.m === 'plate') {
      parts.add('plate', plateOn(map, PLATE_W, PLATE_H, d.y[0], rear, d.region));
      continue;
    }
    const [b0, b1, t0, t1] = d.y.length >= 4 ? d.y : [d.y[0], d.y[0], d.y[1], d.y[1]];
    const [nu, nv] = d.n ?? [2, 1];
    const g = rectOn(map, 1, d.x[0], d.x[1], b0, b1, t0, t1, nu, nv, hint);
    if (d.mirror) parts.both(d.m, g);
    else parts.add(d.m, g);
  }
}
