// Foot placement of the walking gait, per leg, in nominal metres relative to the hip joint.
//
//   phase 0 ──── heel strike ─ flat foot ─ toe rocker ──── 0.62 ──── swing ──── 1 (= next heel strike)
//         ground contact fixed in the world: it moves back at exactly the walking speed (0.62·S)
//
// The foot rolls over a heel point (0.066 behind and 0.07 below the ankle) and a toe point (0.205 ahead);
// while one of them carries the body it stays where it touched the ground.

/** Share of the cycle a foot is on the ground. */
export const STANCE = 0.62;
/** Heel point behind the ankle, nominal metres. */
export const HEEL = 0.066;
/** Toe point ahead of the ankle, nominal metres. */
export const TOE = 0.205;
/** Ankle above the sole, nominal metres. */
export const SOLE = 0.07;
/** Foot pitch at heel strike (toes up) and at toe-off, radians. */
export const PITCH_STRIKE = 0.22;
export const PITCH_OFF = -0.65;
/** Stance shares (of the stance) at which the heel rocker ends and the toe rocker begins. */
const HEEL_END = 0.15;
const TOE_START = 0.6;
/** Peak extra lift of the swinging ankle, nominal metres, and the least toe/heel clearance kept. */
const LIFT = 0.045;
const CLEAR = 0.006;

export interface FootPose {
  /** Gait phase of this foot (any real; taken modulo 1) and the stride it walks with: the inputs. */
  phase: number;
  stride: number;
  /** Ankle forward of the hip joint, nominal metres. */
  az: number;
  /** Ankle height above the ground, nominal metres. */
  ay: number;
  /** Foot pitch, radians, positive toes up. */
  f: number;
}

const smooth = (a: number, b: number, x: number) => {
  const k = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return k * k * (3 - 2 * k);
};
/** Minimum-jerk blend 0…1. */
const minJerk = (k: number) => k * k * k * (10 + k * (-15 + 6 * k));

/** Ankle of a foot whose ground point (local [pz, py] in the foot) sits at z = cz on the ground. */
function onPoint(out: FootPose, cz: number, pz: number, py: number, f: number): FootPose {
  const c = Math.cos(f);
  const s = Math.sin(f);
  out.az = cz - (pz * c - py * s);
  out.ay = -(pz * s + py * c);
  out.f = f;
  return out;
}

/** Heel contact (relative to the hip) at heel strike, chosen so the ankle's stance is centred under the hip. */
function heelStrikeContact(S: number): number {
  const c = Math.cos(PITCH_OFF);
  const s = Math.sin(PITCH_OFF);
  const hs = HEEL * Math.cos(PITCH_STRIKE) - SOLE * Math.sin(PITCH_STRIKE); // ankle ahead of the heel
  const to = TOE * c + SOLE * s; // ankle behind the toe at toe-off
  return (STANCE * S - (HEEL + TOE) + to - hs) / 2;
}

/** Writes the ankle's forward offset, height and foot pitch at a phase (taken modulo 1) for stride S. */
export function footAt(phase: number, S: number, out: FootPose): FootPose {
  out.phase = phase;
  out.stride = S;
  return placeFoot(out);
}

/** `footAt` reading its phase and stride from the record (the walker's hot path passes no numbers). */
export function placeFoot(out: FootPose): FootPose {
  const S = out.stride;
  const p = out.phase - Math.floor(out.phase);
  const c0 = heelStrikeContact(S);
  if (p < STANCE) {
    const u = p / STANCE;
    const heel = c0 - S * p;
    if (u < TOE_START) {
      const f = PITCH_STRIKE * (1 - smooth(0, HEEL_END, u));
      return onPoint(out, heel, -HEEL, -SOLE, f);
    }
    const f = PITCH_OFF * smooth(TOE_START, 1, u);
    return onPoint(out, heel + HEEL + TOE, TOE, -SOLE, f);
  }
  // Swing: from toe-off to the next heel strike.
  const k = minJerk((p - STANCE) / (1 - STANCE));
  onPoint(out, c0 + HEEL + TOE - S * STANCE, TOE, -SOLE, PITCH_OFF);
  const z0 = out.az;
  const y0 = out.ay;
  onPoint(out, c0, -HEEL, -SOLE, PITCH_STRIKE);
  const z1 = out.az;
  const y1 = out.ay;
  const f = PITCH_OFF + (PITCH_STRIKE - PITCH_OFF) * k;
  let ay = y0 + (y1 - y0) * k + LIFT * Math.sin(Math.PI * k);
  const c = Math.cos(f);
  const s = Math.sin(f);
  // Keep the toe and the heel off the ground (the margin fades out at both ends of the swing).
  const clear = CLEAR * Math.sin(Math.PI * k);
  ay = Math.max(ay, clear + TOE * -s + SOLE * c, clear + HEEL * s + SOLE * c);
  out.az = z0 + (z1 - z0) * k;
  out.ay = ay;
  out.f = f;
  return out;
}

/** Stride and arm swing of a step. */
export interface StepParams {
  /** Nominal metres per cycle. */
  stride: number;
  /** Arm-swing amplitude, radians. */
  swing: number;
}

/**
 * Writes the stride and the arm swing at nominal speed v: longer steps first, then cadence; a skirt
 * shortens the step. (Written into a record so the walker's hot path boxes no returned number.)
 */
export function stepParams(v: number, skirt: boolean, out: StepParams): StepParams {
  out.swing = Math.min(0.5, Math.max(0.2, 0.17 + 0.14 * v));
  out.stride = Math.min(1.55, Math.max(0.6, 0.5 + 0.65 * v)) * (skirt ? 0.88 : 1);
  return out;
}

/** Stride (nominal metres per cycle) at nominal speed v. */
export function strideOf(v: number, skirt: boolean): number {
  return stepParams(v, skirt, { stride: 0, swing: 0 }).stride;
}
