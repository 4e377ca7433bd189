// The simulated car's scripted drive: a 120 s loop through pulling away, cruising with a lane change,
// stopping at a red light, driving on, reversing into a slot and parking with the door open.

export const CYCLE_S = 120;

export type Gear = 'P' | 'R' | 'N' | 'D';

export interface DrivePlan {
  gear: Gear;
  /** Target speed, km/h (the car accelerates or brakes toward it). */
  target: number;
  brake: boolean;
  turn: 'L' | 'R' | null;
  handbrake: boolean;
  /** Lateral lane offset the car steers toward, m, right positive (0 = middle lane). */
  lane: number;
  /** The traffic light ahead, if any. */
  light: 'red' | 'green' | null;
  /** Reversing into the parking slot. */
  parking: boolean;
  driverDoorOpen: boolean;
}

interface Leg extends Partial<DrivePlan> {
  from: number;
}

// Each leg holds from its start until the next leg's start (seconds into the cycle).
const LEGS: Leg[] = [
  { from: 0, gear: 'P', target: 0, handbrake: true },
  { from: 6, gear: 'D', target: 0 },
  { from: 8, gear: 'D', target: 55 },
  { from: 24, gear: 'D', target: 55, turn: 'L', lane: -3.5 },
  { from: 29, gear: 'D', target: 62, lane: -3.5 },
  { from: 42, gear: 'D', target: 62, lane: -3.5, light: 'red' },
  { from: 50, gear: 'D', target: 0, brake: true, lane: -3.5, light: 'red' },
  { from: 65, gear: 'D', target: 0, brake: false, lane: -3.5, light: 'green' },
  { from: 68, gear: 'D', target: 48, lane: -3.5, light: 'green' },
  { from: 72, gear: 'D', target: 48, lane: -3.5 },
  { from: 84, gear: 'D', target: 40, turn: 'R', lane: 0 },
  { from: 90, gear: 'D', target: 20, turn: 'R', lane: 0 },
  { from: 96, gear: 'D', target: 0, brake: true, lane: 0 },
  { from: 100, gear: 'R', target: 5, parking: true, lane: 0 },
  { from: 108, gear: 'R', target: 0, brake: true, parking: true, lane: 0 },
  { from: 110, gear: 'P', target: 0, handbrake: true, parking: true, lane: 0 },
  { from: 112, gear: 'P', target: 0, handbrake: true, parking: true, lane: 0, driverDoorOpen: true },
  { from: 117, gear: 'P', target: 0, handbrake: true, parking: true, lane: 0 },
];

const DEFAULTS: DrivePlan = {
  gear: 'P',
  target: 0,
  brake: false,
  turn: null,
  handbrake: false,
  lane: 0,
  light: null,
  parking: false,
  driverDoorOpen: false,
};

/** What the driver is doing `tc` seconds into the cycle. */
export function planAt(tc: number): DrivePlan {
  const t = ((tc % CYCLE_S) + CYCLE_S) % CYCLE_S;
  let leg = LEGS[0];
  for (const l of LEGS) if (l.from <= t) leg = l;
  const { from: _from, ...rest } = leg;
  return { ...DEFAULTS, ...rest };
}
