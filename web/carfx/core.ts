// What the ego car's lamps and doors show for one `__car` record: the lamp and door tables in the
// model frame (metres, front +Z, +X the car's left, +Y up) and the per-call rules. No three.js here.
import { isRecord } from '../bev3d/host/guards.ts';

export type GlowKind = 'amber' | 'red' | 'white' | 'dimRed';

/** Glow texture colours, sRGB 0–255. */
export const GLOW_RGB: Readonly<Record<GlowKind, readonly [number, number, number]>> = {
  amber: [255, 165, 30],
  red: [255, 25, 25],
  white: [235, 245, 255],
  dimRed: [200, 20, 20],
};
export const GLOW_KINDS: readonly GlowKind[] = ['amber', 'red', 'white', 'dimRed'];
export const GLOW_PX = 128;

/** What lights a lamp. */
export type LampRole = 'left' | 'right' | 'brake' | 'head' | 'tail' | 'fogF' | 'fogR';

export interface Lamp {
  readonly name: string;
  readonly glow: GlowKind;
  /** Sprite size, m (the headlights' size follows the beam instead). */
  readonly size: number;
  readonly pos: readonly [number, number, number];
  readonly role: LampRole;
}

export const LAMPS: readonly Lamp[] = [
  { name: 'front indicator L', glow: 'amber', size: 0.75, pos: [0.72, 0.62, 2.25], role: 'left' },
  { name: 'front indicator R', glow: 'amber', size: 0.75, pos: [-0.72, 0.62, 2.25], role: 'right' },
  { name: 'side repeater L', glow: 'amber', size: 0.45, pos: [0.96, 0.78, 1.55], role: 'left' },
  { name: 'side repeater R', glow: 'amber', size: 0.45, pos: [-0.96, 0.78, 1.55], role: 'right' },
  { name: 'rear indicator L', glow: 'amber', size: 0.75, pos: [0.74, 0.82, -2.3], role: 'left' },
  { name: 'rear indicator R', glow: 'amber', size: 0.75, pos: [-0.74, 0.82, -2.3], role: 'right' },
  { name: 'brake L', glow: 'red', size: 1.0, pos: [0.6, 0.78, -2.38], role: 'brake' },
  { name: 'brake R', glow: 'red', size: 1.0, pos: [-0.6, 0.78, -2.38], role: 'brake' },
  { name: 'third brake', glow: 'red', size: 0.6, pos: [0, 1.12, -1.95], role: 'brake' },
  { name: 'headlight L', glow: 'white', size: 0.45, pos: [0.6, 0.62, 2.28], role: 'head' },
  { name: 'headlight R', glow: 'white', size: 0.45, pos: [-0.6, 0.62, 2.28], role: 'head' },
  { name: 'tail light L', glow: 'dimRed', size: 0.55, pos: [0.62, 0.8, -2.37], role: 'tail' },
  { name: 'tail light R', glow: 'dimRed', size: 0.55, pos: [-0.62, 0.8, -2.37], role: 'tail' },
  { name: 'front fog L', glow: 'white', size: 0.4, pos: [0.62, 0.3, 2.3], role: 'fogF' },
  { name: 'front fog R', glow: 'white', size: 0.4, pos: [-0.62, 0.3, 2.3], role: 'fogF' },
  { name: 'rear fog', glow: 'red', size: 0.5, pos: [-0.45, 0.42, -2.4], role: 'fogR' },
];

/** Blink half-period, ms: ⌊now / 400⌋ even is on. */
export const BLINK_MS = 400;
/** Headlight sprite size (m) and opacity, main and dipped. */
export const HEAD_HIGH = { size: 0.8, opacity: 0.85 } as const;
export const HEAD_LOW = { size: 0.45, opacity: 0.55 } as const;

/*
 * The beam, seen from above (model frame), a flat trapezoid 0.03 m up:
 *
 *        far edge, x ±3.2, z = 2.35 + length
 *      \__________________/
 *       \                /
 *        \______________/
 *        near edge, x ±0.8, z = 2.35
 */
export const BEAM = {
  y: 0.03,
  z0: 2.35,
  nearHalf: 0.8,
  farHalf: 3.2,
  high: { length: 22, opacity: 0.55 },
  low: { length: 11, opacity: 0.38 },
  texW: 64,
  texH: 256,
} as const;

/** Lamp materials of the model, emissive colour and intensity by state. */
export const HEAD_EMISSIVE = 0xeaf4ff;
export const TAIL_EMISSIVE = 0xff2016;
export const HEAD_EMI = { high: 2.2, lights: 1.2, off: 0.2 } as const;
export const TAIL_EMI = { brake: 3.2, lights: 1.1, off: 0.3 } as const;

export type DoorName = 'fl' | 'fr' | 'rl' | 'rr' | 'trunk' | 'hood';
export const DOOR_NAMES: readonly DoorName[] = ['fl', 'fr', 'rl', 'rr', 'trunk', 'hood'];

export interface Door {
  readonly name: DoorName;
  readonly hinge: readonly [number, number, number];
  /** Panel width (x) × height (y) × length (z), m. */
  readonly size: readonly [number, number, number];
  /** Where the panel lies from its hinge along z. */
  readonly lies: 'behind' | 'ahead';
  /** y: vertical (side doors); x: across the car (lids). */
  readonly axis: 'x' | 'y';
  /** Open angle about the axis, rad. */
  readonly open: number;
}

// The side doors hang on their front edges: front doors span z 0.15…1.2, rear doors −0.85…0.15.
export const DOORS: readonly Door[] = [
  { name: 'fl', hinge: [0.93, 0.72, 1.2], size: [0.05, 0.72, 1.05], lies: 'behind', axis: 'y', open: -1.05 },
  { name: 'fr', hinge: [-0.93, 0.72, 1.2], size: [0.05, 0.72, 1.05], lies: 'behind', axis: 'y', open: 1.05 },
  { name: 'rl', hinge: [0.93, 0.72, 0.15], size: [0.05, 0.72, 1.0], lies: 'behind', axis: 'y', open: -1.05 },
  { name: 'rr', hinge: [-0.93, 0.72, 0.15], size: [0.05, 0.72, 1.0], lies: 'behind', axis: 'y', open: 1.05 },
  { name: 'trunk', hinge: [0, 1.02, -1.75], size: [1.3, 0.05, 0.62], lies: 'behind', axis: 'x', open: 1.05 },
  { name: 'hood', hinge: [0, 0.98, 1.05], size: [1.45, 0.05, 1.15], lies: 'ahead', axis: 'x', open: -0.9 },
];

/** Share of the remaining angle a door moves per call. */
export const DOOR_EASE = 0.18;
/** Within this of its target a door snaps to it, rad. */
export const DOOR_SNAP = 0.002;
/** A door's panel shows while its angle exceeds this, rad. */
export const DOOR_SHOWN = 0.01;

/** The `__car` record with every field taken as true when truthy; absent or malformed is all off, all closed. */
export interface CarState {
  brake: boolean;
  turnL: boolean;
  turnR: boolean;
  hazard: boolean;
  lowBeam: boolean;
  highBeam: boolean;
  ill: boolean;
  fogF: boolean;
  fogR: boolean;
  doors: Record<DoorName, boolean>;
}

export function emptyCarState(): CarState {
  return {
    brake: false,
    turnL: false,
    turnR: false,
    hazard: false,
    lowBeam: false,
    highBeam: false,
    ill: false,
    fogF: false,
    fogR: false,
    doors: { fl: false, fr: false, rl: false, rr: false, trunk: false, hood: false },
  };
}

/** Reads a `__car` record into `out` (no allocation). */
export function readCar(rec: unknown, out: CarState): CarState {
  const r = isRecord(rec) ? rec : undefined;
  out.brake = !!r?.brake;
  out.turnL = !!r?.turnL;
  out.turnR = !!r?.turnR;
  out.hazard = !!r?.hazard;
  out.lowBeam = !!r?.lowBeam;
  out.highBeam = !!r?.highBeam;
  out.ill = !!r?.ill;
  out.fogF = !!r?.fogF;
  out.fogR = !!r?.fogR;
  const d = r && isRecord(r.doors) ? r.doors : undefined;
  for (const n of DOOR_NAMES) out.doors[n] = !!d?.[n];
  return out;
}

/** What the lamps show for one state at one time. */
export interface LampLook {
  /** Per entry of `LAMPS`. */
  readonly lit: boolean[];
  headSize: number;
  headOpacity: number;
  beam: boolean;
  /** m along +Z from the beam's near edge. */
  beamLength: number;
  beamOpacity: number;
  headEmissive: number;
  tailEmissive: number;
}

export function emptyLampLook(): LampLook {
  return {
    lit: LAMPS.map(() => false),
    headSize: HEAD_LOW.size,
    headOpacity: HEAD_LOW.opacity,
    beam: false,
    beamLength: BEAM.low.length,
    beamOpacity: BEAM.low.opacity,
    headEmissive: HEAD_EMI.off,
    tailEmissive: TAIL_EMI.off,
  };
}

/** 400 ms on, 400 ms off, on from 0. */
export function blinkOn(now: number): boolean {
  return Math.floor(now / BLINK_MS) % 2 === 0;
}

/** The position, brake and fog lamps and the lamp materials for `s` at `now` (ms), into `out`. */
export function lampLook(s: CarState, now: number, out: LampLook): LampLook {
  const blink = blinkOn(now);
  const left = (s.turnL || s.hazard) && blink;
  const right = (s.turnR || s.hazard) && blink;
  const lights = s.lowBeam || s.highBeam || s.ill;
  for (let i = 0; i < LAMPS.length; i++) {
    out.lit[i] = roleLit(LAMPS[i].role, s, left, right, lights);
  }
  const head = s.highBeam ? HEAD_HIGH : HEAD_LOW;
  out.headSize = head.size;
  out.headOpacity = head.opacity;
  const beam = s.highBeam ? BEAM.high : BEAM.low;
  out.beam = lights;
  out.beamLength = beam.length;
  out.beamOpacity = beam.opacity;
  out.headEmissive = s.highBeam ? HEAD_EMI.high : lights ? HEAD_EMI.lights : HEAD_EMI.off;
  out.tailEmissive = s.brake ? TAIL_EMI.brake : lights ? TAIL_EMI.lights : TAIL_EMI.off;
  return out;
}

function roleLit(role: LampRole, s: CarState, left: boolean, right: boolean, lights: boolean): boolean {
  switch (role) {
    case 'left':
      return left;
    case 'right':
      return right;
    case 'brake':
      return s.brake;
    case 'head':
      return lights;
    case 'tail':
      return lights && !s.brake;
    case 'fogF':
      return s.fogF;
    case 'fogR':
      return s.fogR;
  }
}

/** One call's step of a door angle toward its target, rad. */
export function easeDoor(angle: number, target: number): number {
  const a = angle + (target - angle) * DOOR_EASE;
  return Math.abs(target - a) < DOOR_SNAP ? target : a;
}

/** The breathing glow of the open panels: 0.45…0.8, period 2π·250 ms ≈ 1.57 s. */
export function doorGlow(now: number): number {
  return 0.45 + 0.35 * (0.5 + 0.5 * Math.sin(now / 250));
}

/**
 * RGBA pixels of a glow texture: opaque at the centre, 75 % at a quarter of the radius, clear at the
 * rim, in one colour. Rows bottom to top as a data texture takes them (the disc is symmetric anyway).
 */
export function glowPixels(kind: GlowKind): Uint8Array {
  const [r, g, b] = GLOW_RGB[kind];
  const px = new Uint8Array(GLOW_PX * GLOW_PX * 4);
  const c = GLOW_PX / 2;
  for (let y = 0; y < GLOW_PX; y++) {
    for (let x = 0; x < GLOW_PX; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      // 1 → 0.75 over the first quarter and 0.75 → 0 over the rest: one straight fall, 1 − d.
      const a = Math.max(0, 1 - d);
      const o = (y * GLOW_PX + x) * 4;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
      px[o + 3] = Math.round(a * 255);
    }
  }
  return px;
}

/** Beam gradient stops along its length (0 near, 1 far): sRGB colour and opacity. */
const BEAM_STOPS = [
  { t: 0, rgb: [230, 242, 255], a: 0.55 },
  { t: 0.5, rgb: [210, 230, 255], a: 0.18 },
  { t: 1, rgb: [200, 220, 255], a: 0 },
] as const;

/** RGBA pixels of the beam texture; row 0 (v = 0) is the near end. */
export function beamPixels(): Uint8Array {
  const { texW: w, texH: h } = BEAM;
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const t = (y + 0.5) / h;
    const [s0, s1] = t < 0.5 ? [BEAM_STOPS[0], BEAM_STOPS[1]] : [BEAM_STOPS[1], BEAM_STOPS[2]];
    const k = (t - s0.t) / (s1.t - s0.t);
    const mix = (a: number, b: number) => a + (b - a) * k;
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(mix(s0.rgb[c], s1.rgb[c]));
      px[o + 3] = Math.round(mix(s0.a, s1.a) * 255);
    }
  }
  return px;
}
