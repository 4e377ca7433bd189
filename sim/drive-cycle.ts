// The simulated driver's 120 s cycle: pulling away from a parking slot, cruising with a lane change,
// stopping at a red light, driving on, reversing into the next slot and parking with the door open.
// This is the driver's intention by the clock (the README tables the phases as they run); the world
// decides what the traffic lets it do.

export const CYCLE_S = 120;

export type Gear = 'P' | 'R' | 'N' | 'D';

/** What the car does at one moment, as the status record and the frame report it. */
export interface DrivePlan {
  gear: Gear;
  /** Speed the driver wants, km/h. */
  target: number;
  brake: boolean;
  turn: 'L' | 'R' | null;
  handbrake: boolean;
  /** Lateral position in the road, m, right positive (0 = middle lane). */
  lane: number;
  /** The traffic light the car approaches, if any. */
  light: 'red' | 'yellow' | 'green' | null;
  /** On the way into the parking slot or reversing into it. */
  parking: boolean;
  driverDoorOpen: boolean;
}

/** The speed the driver wants `tc` seconds into the cycle, km/h (from each entry's start on). */
const TARGETS: [number, number][] = [
  [0, 0],
  [8, 55],
  [29, 62],
  [65, 48],
  [80, 40],
];

/** Seconds into the cycle the driver opens and closes the door once parked. */
export const DOOR_OPEN_S: [number, number] = [112, 117];

/** The driver's wanted speed `tc` seconds into the cycle, km/h. */
export function targetAt(tc: number): number {
  const t = ((tc % CYCLE_S) + CYCLE_S) % CYCLE_S;
  let v = 0;
  for (const [from, kmh] of TARGETS) if (from <= t) v = kmh;
  return v;
}
