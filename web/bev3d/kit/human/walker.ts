// The pedestrian animator: a foot-placement gait whose stride and cadence follow the ground speed, blended
// into an idle stance (weight shift, breathing, looking around) as the person stops, with held arm poses.
import type { Bone } from 'three';
import type { BuiltHuman } from './built.ts';
import { type FootPose, placeFoot, stepParams } from './gait.ts';
import { HOLD, type HoldDef, type HoldPose, holdArm } from './hold.ts';
import { hipSpacing } from './skeleton.ts';
import { type LegSolve, reach, solveLeg } from './solvers.ts';

/** Fastest animated ground speed, m/s. */
export const MAX_SPEED = 2.4;
/** Longest time step the gait advances by, seconds. */
export const MAX_DT = 0.25;

export interface WalkState {
  /** Gait phase 0…1 (left heel strike at 0). */
  readonly phase: number;
  /** Walk weight: 0 standing … 1 walking. */
  readonly w: number;
  /** Head bow for a phone, radians (0 without one). */
  readonly down: number;
  /** Stride of the last call, nominal metres per cycle. */
  readonly stride: number;
  /** Arm-swing amplitude of the last call, radians. */
  readonly swing: number;
}

export type Walker = ((t: number, speed?: number) => void) & { readonly state: WalkState };

const smooth = (a: number, b: number, x: number) => {
  const k = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return k * k * (3 - 2 * k);
};
const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

interface ArmHold {
  readonly pose: HoldPose;
  /** Carried items hold always; idle habits fade in as the person stops. */
  readonly always: boolean;
}

function blendHold(sh: Bone, el: Bone, wr: Bone, hold: ArmHold | undefined, iw: number): void {
  if (!hold) return;
  const k = hold.always ? 1 : iw;
  if (k <= 0.001) return;
  sh.quaternion.slerp(hold.pose.shoulder, k);
  el.rotation.x = lerp(el.rotation.x, hold.pose.elbow, k);
  wr.quaternion.slerp(hold.pose.wrist, k);
}

/** The held poses of both arms, solved now in the rest pose. */
function armHolds(h: BuiltHuman): { left?: ArmHold; right?: ArmHold } {
  const { spec, bones: b, mesh } = h;
  const left = { shoulder: b.shL, elbow: b.elL, wrist: b.wrL };
  const right = { shoulder: b.shR, elbow: b.elR, wrist: b.wrR };
  const solve = (arm: typeof left, d: HoldDef | undefined, always: boolean): ArmHold | undefined =>
    d ? { pose: holdArm(arm, d, mesh), always } : undefined;
  const carried = spec.carry === 'phone' || spec.carry === 'umbrella' ? spec.carry : undefined;
  const rightFree = spec.carry === 'none';
  // Crossed arms need both hands; with a busy right hand they are dropped altogether.
  const idle = spec.idle === 'pockets' || (spec.idle === 'cross' && rightFree) ? spec.idle : undefined;
  return {
    left: solve(left, idle ? HOLD[idle].left : undefined, false),
    right: carried
      ? solve(right, HOLD[carried].right, true)
      : solve(right, idle && rightFree ? HOLD[idle].right : undefined, false),
  };
}

/** Fixed per person: taken from the profile once. */
interface Person {
  readonly b: BuiltHuman['bones'];
  readonly scale: number;
  /** Per-person offset of the idle motions, radians. */
  readonly seedA: number;
  /** +1: the weight rests on the left leg (the right one relaxed); −1 the other way. */
  readonly lean: number;
  /** Hip-joint half-spacing, nominal metres. */
  readonly hs: number;
  readonly skirt: boolean;
  readonly tote: boolean;
  readonly phone: boolean;
  readonly holds: { left?: ArmHold; right?: ArmHold };
}

/**
 * Everything one call computes, kept in one record: the stages below read and write it, so no number
 * crosses a call boundary (a double passed to or returned from a function that is not inlined is boxed,
 * and that would allocate on every call).
 */
interface Pose {
  t: number;
  speed: number;
  last: number;
  w: number;
  iw: number;
  v: number;
  phase: number;
  stride: number;
  swing: number;
  phi: number;
  roll: number;
  yaw: number;
  pitch: number;
  dy: number;
  dz: number;
  H: number;
  kL: number;
  kR: number;
  down: number;
  readonly footL: FootPose;
  readonly footR: FootPose;
  readonly ik: LegSolve;
}

/** Steps 1–7: time, walk weight, stride and phase, foot placement, idle stance, pelvis motion and height. */
function gaitStage(p: Person, g: Pose): void {
  const dt = Number.isFinite(g.last) ? clamp(g.t - g.last, 0, MAX_DT) : 0;
  g.last = g.t;
  const wT = smooth(0.06, 0.45, g.speed);
  g.w = dt === 0 ? wT : g.w + (wT - g.w) * Math.min(1, 4 * dt);
  g.iw = 1 - g.w;
  g.v = g.speed / p.scale;
  stepParams(g.v, p.skirt, g);
  if (g.v > 0.01) {
    const ph = g.phase + (dt * g.v) / g.stride;
    g.phase = ph - Math.floor(ph);
  }
  g.footL.phase = g.phase;
  g.footL.stride = g.stride;
  g.footR.phase = g.phase + 0.5;
  g.footR.stride = g.stride;
  placeFoot(g.footL);
  placeFoot(g.footR);
  // The relaxed leg is unloaded, its knee bent.
  const relax = g.iw * (0.8 + 0.2 * Math.sin(0.21 * g.t + p.seedA));
  const looseL = p.lean > 0 ? 0 : relax;
  const looseR = p.lean > 0 ? relax : 0;
  settle(g.footL, looseL, g.w);
  settle(g.footR, looseR, g.w);
  g.kL = 0.07 + 0.12 * looseL;
  g.kR = 0.07 + 0.12 * looseR;
  g.phi = 2 * Math.PI * (g.phase + 0.06);
  g.roll = 0.045 * g.w * Math.sin(g.phi + 0.3) + 0.035 * g.iw * p.lean;
  g.yaw = -0.1 * g.w * Math.cos(g.phi);
  g.pitch = 0.03 * g.w;
  g.dy = p.hs * Math.sin(g.roll);
  g.dz = -p.hs * Math.sin(g.yaw);
  // The highest point both legs reach with at least their minimum knee bend: the bob of the gait.
  const rL = reach(g.kL);
  const rR = reach(g.kR);
  const fl = g.footL;
  const fr = g.footR;
  g.H = Math.min(
    fl.ay + Math.sqrt(Math.max(0, rL * rL - fl.az * fl.az)) - g.dy,
    fr.ay + Math.sqrt(Math.max(0, rR * rR - fr.az * fr.az)) + g.dy,
  );
}

/** Blends a walking foot toward the standing one as the walk weight falls. */
function settle(f: FootPose, loose: number, w: number): void {
  f.az = lerp(0.012 + 0.035 * loose, f.az, w);
  f.ay = lerp(0.07 + 0.004 * loose, f.ay, w);
  f.f = lerp(0.03 * loose, f.f, w);
}

/** Step 8: the legs; the thighs turn Y, X, Z so the counter-rotation keeps them in the walking plane. */
function legStage(p: Person, g: Pose): void {
  const b = p.b;
  const ik = g.ik;
  ik.az = g.footL.az - g.dz;
  ik.ay = g.footL.ay - (g.H + g.dy);
  solveLeg(ik);
  b.thL.rotation.set(-(ik.hip + g.pitch), -g.yaw, 0.035 + 0.02 * g.iw - g.roll, 'YXZ');
  b.knL.rotation.set(ik.knee, 0, 0);
  b.anL.rotation.set(-(g.footL.f - (ik.hip - ik.knee)), 0, -0.02);
  ik.az = g.footR.az + g.dz;
  ik.ay = g.footR.ay - (g.H - g.dy);
  solveLeg(ik);
  b.thR.rotation.set(-(ik.hip + g.pitch), -g.yaw, -0.035 - 0.02 * g.iw - g.roll, 'YXZ');
  b.knR.rotation.set(ik.knee, 0, 0);
  b.anR.rotation.set(-(g.footR.f - (ik.hip - ik.knee)), 0, 0.02);
}

/** Steps 9–11: hips, spine with breathing, neck and head (bowed over a phone, looking around when idle). */
function bodyStage(p: Person, g: Pose): void {
  const b = p.b;
  const { t, w, iw, v, phi } = g;
  const a = p.seedA;
  b.hips.position.set(
    0.018 * w * Math.sin(phi + 0.5) + iw * (0.016 * p.lean + 0.006 * Math.sin(0.37 * t + a)),
    g.H + 0.08,
    0,
  );
  b.hips.rotation.set(g.pitch, g.yaw, g.roll);
  const breath = Math.sin(1.65 * t + a);
  const spineYaw = 0.1 * w * Math.cos(phi);
  b.spine.rotation.set(0.02 + 0.035 * v * w + 0.012 * breath * iw, spineYaw, -0.6 * g.roll);
  g.down = p.phone ? lerp(0.24, 0.42, iw) : 0;
  const down = g.down;
  b.neck.rotation.set(-0.02 - 0.02 * v * w + 0.3 * down, 0, 0);
  const look = iw * (down > 0 ? 0.15 : 0.55) * Math.sin(0.23 * t + a) * Math.sin(0.113 * t + 2 * a);
  b.head.rotation.set(
    0.04 + 0.04 * iw * Math.sin(0.17 * t + a) + 0.7 * down,
    -0.7 * (spineYaw + g.yaw) + look,
    0,
  );
}

/** Steps 12–13: arm swing opposite to the legs (more elbow on the forward swing), then the held poses. */
function armStage(p: Person, g: Pose): void {
  const b = p.b;
  const { w, iw, v } = g;
  const swing = 0.9 * g.swing * Math.cos(g.phi) * w;
  const sway = 0.03 * iw * Math.sin(0.9 * g.t + p.seedA);
  b.shL.rotation.set(swing + 0.04 * iw + sway, 0, 0.1 + 0.02 * iw);
  b.elL.rotation.set(-(0.22 + 0.5 * Math.max(0, -swing) + 0.06 * v * w), 0, 0);
  b.wrL.rotation.set(-0.05, 0.3, 0);
  const swingR = p.tote ? -0.35 * swing : -swing;
  b.shR.rotation.set(swingR + 0.04 * iw - sway, 0, -0.1 - 0.02 * iw - (p.tote ? 0.12 : 0));
  const elR = -(0.22 + 0.5 * Math.max(0, -swingR) + 0.06 * v * w);
  b.elR.rotation.set(p.tote ? elR / 2 : elR, 0, 0);
  b.wrR.rotation.set(-0.05, -0.3, 0);
  blendHold(b.shL, b.elL, b.wrL, p.holds.left, iw);
  blendHold(b.shR, b.elR, b.wrR, p.holds.right, iw);
}

/** The animator of a built pedestrian: call with (t seconds, ground speed m/s). */
export function walker(h: BuiltHuman): Walker {
  const { spec, bones: b, scale } = h;
  const seedInt = Math.abs(Math.floor(spec.seed));
  const person: Person = {
    b,
    scale,
    seedA: (seedInt % 97) * 0.37,
    lean: spec.stance > 0.5 ? 1 : -1,
    hs: hipSpacing(spec.female),
    skirt: spec.legs === 'skirt',
    tote: spec.carry === 'tote',
    phone: spec.carry === 'phone',
    holds: armHolds(h),
  };
  // Doubles from the start, so the record's fields never change representation.
  const g: Pose = {
    t: 0.5,
    speed: 0.5,
    last: Number.NaN,
    w: 0.5,
    iw: 0.5,
    v: 0.5,
    phase: (seedInt % 13) / 13,
    stride: 0.5,
    swing: 0.5,
    phi: 0.5,
    roll: 0.5,
    yaw: 0.5,
    pitch: 0.5,
    dy: 0.5,
    dz: 0.5,
    H: 0.5,
    kL: 0.5,
    kR: 0.5,
    down: 0.5,
    footL: { phase: 0.5, stride: 0.5, az: 0.5, ay: 0.5, f: 0.5 },
    footR: { phase: 0.5, stride: 0.5, az: 0.5, ay: 0.5, f: 0.5 },
    ik: { az: 0.5, ay: 0.5, hip: 0.5, knee: 0.5 },
  };
  g.w = 0;
  g.down = 0;
  stepParams(0, person.skirt, g);
  const animate = (t: number, speed?: number): void => {
    if (!Number.isFinite(t)) return;
    g.t = t;
    // Absent, NaN or negative: standing; above the fastest animated speed: that speed.
    g.speed = typeof speed === 'number' && speed > 0 ? Math.min(speed, MAX_SPEED) : 0;
    gaitStage(person, g);
    legStage(person, g);
    bodyStage(person, g);
    armStage(person, g);
  };
  const state: WalkState = {
    get phase() {
      return g.phase;
    },
    get w() {
      return g.w;
    },
    get down() {
      return g.down;
    },
    get stride() {
      return g.stride;
    },
    get swing() {
      return g.swing;
    },
  };
  return Object.assign(animate, { state });
}
