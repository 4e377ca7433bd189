// The simulated driver's 120 s cycle: pulling away from a parking slot, cruising with a lane change,
// stopping at a red light, driving on, reversing into the next slot and parking with the door open.
// This is the driver's intention by the clock; the world decides what the traffic lets it do.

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

/** The phases of the cycle as they run with the traffic of the default seed, for the README and `--at`. */
export const PHASES: { from: number; to: number; name: string; look: string }[] = [
  { from: 0, to: 8, name: 'parked', look: 'the car in its slot, gear P, then D' },
  {
    from: 8,
    to: 14,
    name: 'pulling away',
    look: 'the car leaves its slot along two arcs when the kerb lane is clear',
  },
  { from: 14, to: 24, name: 'cruising', look: 'traffic ahead and beside, 55 km/h' },
  {
    from: 24,
    to: 30,
    name: 'lane change',
    look: 'left indicator, `lca` path and blind-spot zones; the change waits for a gap',
  },
  {
    from: 30,
    to: 47,
    name: '62 km/h',
    look: 'pedestrians on the sidewalks passing at speed, one track each',
  },
  {
    from: 47,
    to: 65,
    name: 'red light',
    look: 'traffic queued behind the stop line, cross traffic, `tl` red',
  },
  { from: 65, to: 84, name: 'driving on', look: 'green, the queue pulls away (`start`), 48 km/h' },
  {
    from: 84,
    to: 96,
    name: 'to the slot',
    look: 'right indicator, change to the kerb lane, slots and the parked cars',
  },
  {
    from: 96,
    to: 108,
    name: 'reversing',
    look: 'gear R, `park` path, rear park-distance against the car behind',
  },
  {
    from: 108,
    to: 120,
    name: 'parked',
    look: 'the car inside its slot, the driver\u2019s door open 112–117 s',
  },
];
