// Road users of the simulated world as boxes on the ground, and the geometry between them: the
// oriented-box overlap test every move is checked against, the corridor search that finds what lies
// ahead of a road user, and the Intelligent Driver Model that turns a gap into an acceleration.

export type RoadUserClass = 'car' | 'van' | 'truck' | 'bus' | 'moto' | 'bigbike' | 'bike' | 'ped' | 'cone';

/**
 * How a road user moves: along the arterial's lanes, along the side road, on foot along a sidewalk,
 * on foot across the arterial, or not at all.
 */
export type Kind = 'arterial' | 'side' | 'walk' | 'across' | 'parked' | 'ego';

/** Car-following parameters of one road user (Intelligent Driver Model). */
export interface Idm {
  /** Desired speed, m/s. */
  v0: number;
  /** Time gap, s. */
  T: number;
  /** Minimum gap, m. */
  s0: number;
  /** Maximum acceleration and comfortable braking, m/s². */
  a: number;
  b: number;
}

/** A box on the ground: centre (world, m), heading (rad clockwise from north), half length and width (m). */
export interface Box {
  x: number;
  y: number;
  psi: number;
  hl: number;
  hw: number;
}

export interface Agent extends Box {
  /** Stable identity; the detector reports it as the object's `id`. */
  id: number;
  t: RoadUserClass;
  kind: Kind;
  /** Centre, world coordinates, m. */
  x: number;
  y: number;
  /** Heading, rad clockwise from north. */
  psi: number;
  /** Speed along the heading, m/s (negative when reversing). */
  v: number;
  /** Acceleration of the last step, m/s². */
  acc: number;
  /** World velocity over the last step, m/s, and yaw rate, rad/s. */
  vx: number;
  vy: number;
  yawRate: number;
  /** Half length and half width, m. */
  hl: number;
  hw: number;
  idm: Idm;
  /** Arterial lane index (0 left … 2 right), or −1. */
  lane: number;
  /** Lateral position the road user steers toward, m (arterial: a lane centre), and its lateral speed, m/s. */
  aimX: number;
  latV: number;
  /** Next time a lane change is considered, s. */
  mobilAt: number;
  /** A pedestrian already on a crossing finishes it. */
  crossing: boolean;
  /** Room behind it that traffic coming up behind leaves free (a car about to reverse into a slot), m. */
  claimBack: number;
  /** The lane centre it signals to move into, m, or NaN: drivers there let it in. */
  mergeX: number;
}

/** Box sizes by class, [width, length], m. */
export const SIZES: Record<RoadUserClass, [number, number]> = {
  car: [1.8, 4.5],
  van: [1.95, 5.0],
  truck: [2.5, 9.0],
  bus: [2.55, 11.5],
  moto: [0.8, 2.1],
  bigbike: [0.9, 2.3],
  bike: [0.6, 1.8],
  ped: [0.55, 0.45],
  cone: [0.4, 0.4],
};

/** Typical parameters per class; each road user varies its desired speed around these. */
export const IDM: Record<RoadUserClass, Idm> = {
  car: { v0: 15, T: 1.4, s0: 2, a: 1.5, b: 2 },
  van: { v0: 14, T: 1.5, s0: 2, a: 1.3, b: 2 },
  truck: { v0: 12.5, T: 1.8, s0: 2.5, a: 0.9, b: 1.8 },
  bus: { v0: 12.5, T: 1.7, s0: 2.5, a: 0.9, b: 1.8 },
  moto: { v0: 15.5, T: 1.1, s0: 1.5, a: 2.2, b: 2.5 },
  bigbike: { v0: 16.5, T: 1.0, s0: 1.5, a: 2.5, b: 2.5 },
  bike: { v0: 5, T: 1.0, s0: 1.0, a: 0.8, b: 1.5 },
  ped: { v0: 1.3, T: 0.6, s0: 0.4, a: 0.8, b: 1.5 },
  cone: { v0: 0, T: 1, s0: 1, a: 1, b: 1 },
};

/** Intelligent Driver Model: acceleration at speed v with a gap s to a leader at speed vl. */
export function idmAccel(p: Idm, v: number, s: number, vl: number): number {
  const free = p.v0 > 0 ? 1 - (Math.max(v, 0) / p.v0) ** 4 : -1;
  if (!(s < Number.POSITIVE_INFINITY)) return p.a * free;
  const star = p.s0 + Math.max(0, v * p.T + (v * (v - vl)) / (2 * Math.sqrt(p.a * p.b)));
  const gap = Math.max(s, 0.01);
  return p.a * (free - (star / gap) ** 2);
}

/** Half extent of agent b's box along the unit direction (ux, uy), m. */
export function extentAlong(b: Box, ux: number, uy: number): number {
  const fx = Math.sin(b.psi);
  const fy = Math.cos(b.psi);
  return Math.abs(b.hl * (fx * ux + fy * uy)) + Math.abs(b.hw * (fy * ux - fx * uy));
}

/** Whether two boxes overlap, grown by `margin` on every side (separating-axis test). */
export function overlaps(a: Box, b: Box, margin = 0): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const reach = a.hl + a.hw + b.hl + b.hw + 2 * margin;
  if (dx * dx + dy * dy > reach * reach) return false;
  // The boxes' own axes: forward (fx, fy) and right (fy, −fx) of each.
  for (let k = 0; k < 4; k++) {
    const o = k < 2 ? a : b;
    const fx = Math.sin(o.psi);
    const fy = Math.cos(o.psi);
    const ux = k % 2 === 0 ? fx : fy;
    const uy = k % 2 === 0 ? fy : -fx;
    const d = Math.abs(dx * ux + dy * uy);
    if (d >= extentAlong(a, ux, uy) + extentAlong(b, ux, uy) + 2 * margin) return false;
  }
  return true;
}

/** What lies ahead of a road user along a direction: gap to the nearest box, and that box's speed. */
export interface Ahead {
  gap: number;
  speed: number;
  who: Agent | null;
}

/** Lateral room kept beside a road user's box when looking for what lies in its way, m. */
export const CORRIDOR_MARGIN = 0.3;

/**
 * The nearest box in the corridor ahead of `self` along heading `psi` (its own, or reversed when
 * reversing), as if `self` stood at lateral position `atX` (for a lane change). Only agents passing
 * `filter` count.
 */
export function nearestAhead(
  self: Agent,
  others: readonly Agent[],
  psi: number,
  out: Ahead,
  atX = self.x,
  filter: (o: Agent) => boolean = () => true,
  margin = CORRIDOR_MARGIN,
): Ahead {
  const fx = Math.sin(psi);
  const fy = Math.cos(psi);
  const rx = fy;
  const ry = -fx;
  const ownAlong = extentAlong(self, fx, fy);
  const ownAcross = extentAlong(self, rx, ry);
  out.gap = Number.POSITIVE_INFINITY;
  out.speed = 0;
  out.who = null;
  for (let i = 0; i < others.length; i++) {
    const o = others[i];
    if (o === self || !filter(o)) continue;
    const dx = o.x - atX;
    const dy = o.y - self.y;
    const along = dx * fx + dy * fy;
    if (along <= 0 || along > 200) continue;
    const across = dx * rx + dy * ry;
    if (Math.abs(across) >= ownAcross + extentAlong(o, rx, ry) + margin) continue;
    let gap = along - ownAlong - extentAlong(o, fx, fy);
    // Coming up behind a car that is about to reverse: keep out of the room it needs.
    if (o.claimBack > 0 && fx * Math.sin(o.psi) + fy * Math.cos(o.psi) > 0.5) gap -= o.claimBack;
    if (gap < out.gap) {
      out.gap = gap;
      out.speed = o.vx * fx + o.vy * fy;
      out.who = o;
    }
  }
  return out;
}

/** Whether `a` at its current pose is clear of every other box by `margin`. */
export function clearOfAll(a: Agent, others: readonly Agent[], margin: number): boolean {
  for (let i = 0; i < others.length; i++) {
    const o = others[i];
    if (o !== a && overlaps(a, o, margin)) return false;
  }
  return true;
}
