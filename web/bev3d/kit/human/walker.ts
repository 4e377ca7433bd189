// The pedestrian animator: a foot-placement gait whose stride and cadence follow the ground speed, blended
// into an idle stance (weight shift, breathing, looking around) as the person stops, with held arm poses.
import type { Bone } from 'three';
import type { BuiltHuman } from './built.ts';
import { type FootPose, footAt, strideOf } from './gait.ts';
import { HOLD, type HoldDef, type HoldPose, holdArm } from './hold.ts';
import { hipSpacing } from './skeleton.ts';
import { legIK, reach } from './solvers.ts';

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

/** The animator of a built pedestrian: call with (t seconds, ground speed m/s). */
export function walker(h: BuiltHuman): Walker {
  const { spec, bones: b, scale } = h;
  const seedInt = Math.abs(Math.floor(spec.seed));
  const seedA = (seedInt % 97) * 0.37;
  const lean = spec.stance > 0.5 ? 1 : -1;
  const hs = hipSpacing(spec.female);
  const skirt = spec.legs === 'skirt';
  const tote = spec.carry === 'tote';
  const phone = spec.carry === 'phone';
  const holds = armHolds(h);
  const footL: FootPose = { az: 0, ay: 0, f: 0 };
  const footR: FootPose = { az: 0, ay: 0, f: 0 };
  const ik: [number, number] = [0, 0];
  const state = { phase: (seedInt % 13) / 13, w: 0, down: 0, stride: strideOf(0, skirt), swing: 0 };
  let last = Number.NaN;

  const animate = (t: number, speedIn?: number): void => {
    if (!Number.isFinite(t)) return;
    const speed = typeof speedIn === 'number' && speedIn > 0 ? Math.min(speedIn, MAX_SPEED) : 0;
    const dt = Number.isFinite(last) ? clamp(t - last, 0, MAX_DT) : 0;
    last = t;
    // 2. Walk weight.
    const wT = smooth(0.06, 0.45, speed);
    state.w = dt === 0 ? wT : state.w + (wT - state.w) * Math.min(1, 4 * dt);
    const w = state.w;
    const iw = 1 - w;
    // 3. Nominal speed, swing, stride, phase.
    const v = speed / scale;
    const A = clamp(0.17 + 0.14 * v, 0.2, 0.5);
    const S = strideOf(v, skirt);
    state.stride = S;
    state.swing = A;
    if (v > 0.01) {
      const p = state.phase + (dt * v) / S;
      state.phase = p - Math.floor(p);
    }
    const phase = state.phase;
    // 4. Foot placement.
    footAt(phase, S, footL);
    footAt(phase + 0.5, S, footR);
    // 5. Idle blend: the relaxed leg is unloaded, knee bent.
    const relax = iw * (0.8 + 0.2 * Math.sin(0.21 * t + seedA));
    const looseL = lean > 0 ? 0 : relax;
    const looseR = lean > 0 ? relax : 0;
    footL.az = lerp(0.012 + 0.035 * looseL, footL.az, w);
    footL.ay = lerp(0.07 + 0.004 * looseL, footL.ay, w);
    footL.f = lerp(0.03 * looseL, footL.f, w);
    footR.az = lerp(0.012 + 0.035 * looseR, footR.az, w);
    footR.ay = lerp(0.07 + 0.004 * looseR, footR.ay, w);
    footR.f = lerp(0.03 * looseR, footR.f, w);
    const kL = 0.07 + 0.12 * looseL;
    const kR = 0.07 + 0.12 * looseR;
    // 6. Pelvis motion.
    const phi = 2 * Math.PI * (phase + 0.06);
    const roll = 0.045 * w * Math.sin(phi + 0.3) + 0.035 * iw * lean;
    const yaw = -0.1 * w * Math.cos(phi);
    const pitch = 0.03 * w;
    const dy = hs * Math.sin(roll);
    const dz = -hs * Math.sin(yaw);
    // 7. Pelvis height: the highest point both legs reach with at least their minimum knee bend.
    const rL = reach(kL);
    const rR = reach(kR);
    const H = Math.min(
      footL.ay + Math.sqrt(Math.max(0, rL * rL - footL.az * footL.az)) - dy,
      footR.ay + Math.sqrt(Math.max(0, rR * rR - footR.az * footR.az)) + dy,
    );
    // 8. Legs; the thighs turn Y, X, Z so the counter-rotation keeps them in the walking plane.
    legIK(footL.az - dz, footL.ay - (H + dy), ik);
    b.thL.rotation.set(-(ik[0] + pitch), -yaw, 0.035 + 0.02 * iw - roll, 'YXZ');
    b.knL.rotation.set(ik[1], 0, 0);
    b.anL.rotation.set(-(footL.f - (ik[0] - ik[1])), 0, -0.02);
    legIK(footR.az + dz, footR.ay - (H - dy), ik);
    b.thR.rotation.set(-(ik[0] + pitch), -yaw, -0.035 - 0.02 * iw - roll, 'YXZ');
    b.knR.rotation.set(ik[1], 0, 0);
    b.anR.rotation.set(-(footR.f - (ik[0] - ik[1])), 0, 0.02);
    // 9. Hips.
    b.hips.position.set(
      0.018 * w * Math.sin(phi + 0.5) + iw * (0.016 * lean + 0.006 * Math.sin(0.37 * t + seedA)),
      H + 0.08,
      0,
    );
    b.hips.rotation.set(pitch, yaw, roll);
    // 10. Spine with breathing.
    const breath = Math.sin(1.65 * t + seedA);
    const spineYaw = 0.1 * w * Math.cos(phi);
    b.spine.rotation.set(0.02 + 0.035 * v * w + 0.012 * breath * iw, spineYaw, -0.6 * roll);
    // 11. Neck and head: a phone bows the head; standing people look around.
    const down = phone ? lerp(0.24, 0.42, iw) : 0;
    state.down = down;
    b.neck.rotation.set(-0.02 - 0.02 * v * w + 0.3 * down, 0, 0);
    const look = iw * (down > 0 ? 0.15 : 0.55) * Math.sin(0.23 * t + seedA) * Math.sin(0.113 * t + 2 * seedA);
    b.head.rotation.set(
      0.04 + 0.04 * iw * Math.sin(0.17 * t + seedA) + 0.7 * down,
      -0.7 * (spineYaw + yaw) + look,
      0,
    );
    // 12. Arm swing, opposite to the legs; the elbow bends more on the forward swing.
    const swing = 0.9 * A * Math.cos(phi) * w;
    const sway = 0.03 * iw * Math.sin(0.9 * t + seedA);
    b.shL.rotation.set(swing + 0.04 * iw + sway, 0, 0.1 + 0.02 * iw);
    b.elL.rotation.set(-(0.22 + 0.5 * Math.max(0, -swing) + 0.06 * v * w), 0, 0);
    b.wrL.rotation.set(-0.05, 0.3, 0);
    const swingR = tote ? -0.35 * swing : -swing;
    b.shR.rotation.set(swingR + 0.04 * iw - sway, 0, -0.1 - 0.02 * iw - (tote ? 0.12 : 0));
    const elR = -(0.22 + 0.5 * Math.max(0, -swingR) + 0.06 * v * w);
    b.elR.rotation.set(tote ? elR / 2 : elR, 0, 0);
    b.wrR.rotation.set(-0.05, -0.3, 0);
    // 13. Held poses over the swing.
    blendHold(b.shL, b.elL, b.wrL, holds.left, iw);
    blendHold(b.shR, b.elR, b.wrR, holds.right, iw);
  };
  return Object.assign(animate, { state: state as WalkState });
}
