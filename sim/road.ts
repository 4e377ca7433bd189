// The simulated road network, fixed in world coordinates: metres on a local plane, X east, Y north,
// tied to the map fix's origin. A one-way arterial of three lanes runs north with a kerbside parking
// lane on its right; every `SECTION_M` the same layout repeats: a row of parallel parking slots, then a
// signalled crossing with a two-way side road, stop lines and zebra crossings. One drive cycle takes
// the ego car from its slot in one section to the same slot of the next.
//
//   X:  -8.4  -5.65 -5.25     -1.75      1.75      5.25   7.75    10.75
//        | walk |kerb| lane 0  :  lane 1  :  lane 2  | park |  walk  |
//                 yellow     dashed    dashed     edge    kerb

export const LANE_W = 3.5; // m
/** Lane centres, left to right, m. */
export const LANES = [-LANE_W, 0, LANE_W] as const;
/** Lateral lines of the carriageway, m. */
export const MEDIAN_LINE_X = -1.5 * LANE_W;
export const EDGE_LINE_X = 1.5 * LANE_W;
export const LEFT_KERB_X = MEDIAN_LINE_X - 0.4;
export const PARK_W = 2.5; // m, the kerbside parking lane
export const RIGHT_KERB_X = EDGE_LINE_X + PARK_W;
export const PARK_X = EDGE_LINE_X + PARK_W / 2;
/** Sidewalks, [inner, outer] X, m. */
export const LEFT_WALK: readonly [number, number] = [LEFT_KERB_X - 2.75, LEFT_KERB_X];
export const RIGHT_WALK: readonly [number, number] = [RIGHT_KERB_X, RIGHT_KERB_X + 3];
/** Where pedestrians walk: one line per direction on each sidewalk (north first), m. */
export const WALK_LINES = {
  left: [LEFT_WALK[0] + 0.9, LEFT_WALK[1] - 0.9],
  right: [RIGHT_WALK[0] + 0.9, RIGHT_WALK[1] - 0.9],
} as const;
/** A cyclist's line at the right edge of the right lane, m. */
export const BIKE_X = EDGE_LINE_X - 0.55;

/** Length of one repeating section of road, m. */
export const SECTION_M = 830;
/** Parking row: slots along the parking lane from this Y within a section, m. */
export const ROW_Y = 20;
export const SLOT_L = 7; // m
export const SLOTS_PER_ROW = 6;
/** The slot the ego car parks in, counted from the row's south end. */
export const OWN_SLOT = 2;
/** Side road centre line, Y within a section, m; its carriageway half-width, m. */
export const CROSS_Y = 640;
export const SIDE_HALF = 3.25;
export const SIDE_LANE_OFFSET = SIDE_HALF / 2;
/** Zebra crossings of the arterial: stripes this long (along Y), this far beyond the side road's kerb. */
const ZEBRA_L = 4;
const ZEBRA_GAP = 1;
/** Arterial stop line: a vehicle's front stops here, Y within a section, m. */
export const STOP_Y = CROSS_Y - SIDE_HALF - ZEBRA_GAP - ZEBRA_L - 1;
/** Side-road stop lines: eastbound fronts stop at the west one, westbound at the east one, X, m. */
export const SIDE_STOP_EAST = LEFT_WALK[0] - 0.8;
export const SIDE_STOP_WEST = RIGHT_WALK[1] + 0.8;
/** Side road reaches this far either way, X, m. */
export const SIDE_REACH = 90;

/** Section index of a world Y. */
export function sectionOf(y: number): number {
  return Math.floor(y / SECTION_M);
}

/** Centre Y of slot `i` of section `k`'s row, m. */
export function slotY(k: number, i: number): number {
  return k * SECTION_M + ROW_Y + (i + 0.5) * SLOT_L;
}

/** The intersection box's span along Y (the side road between its kerbs), m. */
export function crossSpan(k: number): [number, number] {
  const c = k * SECTION_M + CROSS_Y;
  return [c - SIDE_HALF, c + SIDE_HALF];
}

/** Zebra crossings of section k as quads (corner 0→1 along the stripes, 0→3 across them), world. */
export function crosswalks(k: number): { p: number[]; n: number }[] {
  const c = k * SECTION_M + CROSS_Y;
  const south = c - SIDE_HALF - ZEBRA_GAP - ZEBRA_L;
  const north = c + SIDE_HALF + ZEBRA_GAP;
  const across = (y0: number) => ({
    p: [LEFT_KERB_X, y0, LEFT_KERB_X, y0 + ZEBRA_L, RIGHT_KERB_X, y0 + ZEBRA_L, RIGHT_KERB_X, y0],
    n: 9,
  });
  // The sidewalks' crossings of the side road: stripes run along X.
  const walk = ([x0, x1]: readonly [number, number]) => ({
    p: [x0, c - SIDE_HALF, x1, c - SIDE_HALF, x1, c + SIDE_HALF, x0, c + SIDE_HALF],
    n: 4,
  });
  return [across(south), across(north), walk(LEFT_WALK), walk(RIGHT_WALK)];
}

export type Light = 'green' | 'yellow' | 'red';

/** Seconds of the signal cycle, which runs with the drive cycle. */
export const SIGNAL_S = 120;
const ARTERIAL_YELLOW = 44;
const ARTERIAL_RED = 47;
const SIDE_GREEN = 50;
const SIDE_YELLOW = 61;
const SIDE_RED = 63;
export const ARTERIAL_GREEN = 65;
/** Pedestrians along the arterial start across the side road only this long into its red… */
const WALK_FROM = ARTERIAL_GREEN + 1;
/** …and no later than this, so that they are across before the side road's green. */
const WALK_UNTIL = SIDE_GREEN - 7;

/** Pedestrians start across the arterial in this part of its red; the crossing is theirs until its green. */
const ACROSS_FROM = ARTERIAL_RED + 1;
const ACROSS_UNTIL = ARTERIAL_RED + 4;

const phase = (t: number) => ((t % SIGNAL_S) + SIGNAL_S) % SIGNAL_S;

/** Whether a pedestrian waiting at the arterial's crossing may start across it. */
export function mayCrossArterial(t: number): boolean {
  const c = phase(t);
  return c >= ACROSS_FROM && c < ACROSS_UNTIL;
}

/** Whether pedestrians may be on the arterial's crossing, so that those along the sidewalk wait. */
export function arterialCrossingBusy(t: number): boolean {
  const c = phase(t);
  return c >= ACROSS_FROM && c < ARTERIAL_GREEN + 1;
}

/** The southern zebra crossing of section k along Y, [from, to], world m: where pedestrians cross the arterial. */
export function acrossBand(k: number): [number, number] {
  const south = k * SECTION_M + CROSS_Y - SIDE_HALF - ZEBRA_GAP - ZEBRA_L;
  return [south, south + ZEBRA_L];
}

/** Where pedestrians wait to cross the arterial: the sidewalks' outer edges, X, m. */
export const ACROSS_ENDS: readonly [number, number] = [LEFT_WALK[0] + 0.25, RIGHT_WALK[1] - 0.25];

/** The arterial's signal at world time t, s. */
export function arterialLight(t: number): Light {
  const c = phase(t);
  if (c >= ARTERIAL_YELLOW && c < ARTERIAL_RED) return 'yellow';
  if (c >= ARTERIAL_RED && c < ARTERIAL_GREEN) return 'red';
  return 'green';
}

/** The side road's signal at world time t, s. */
export function sideLight(t: number): Light {
  const c = phase(t);
  if (c >= SIDE_GREEN && c < SIDE_YELLOW) return 'green';
  if (c >= SIDE_YELLOW && c < SIDE_RED) return 'yellow';
  return 'red';
}

/** Seconds since the arterial's light last turned green. */
export function sinceArterialGreen(t: number): number {
  return (phase(t) - ARTERIAL_GREEN + SIGNAL_S) % SIGNAL_S;
}

/** Whether a pedestrian on an arterial sidewalk may step onto the side road's crossing. */
export function mayCrossSide(t: number): boolean {
  const c = phase(t);
  return c >= WALK_FROM || c < WALK_UNTIL;
}

/** A straight painted line segment in world coordinates. */
export interface WorldLine {
  k: 'w' | 'y' | 'r';
  d: 0 | 1;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The arterial's painted lines between world Y `from` and `to`: the longitudinal lines broken at each
 * intersection box, and the stop lines. Written into `out` (cleared first).
 */
export function linesBetween(from: number, to: number, out: WorldLine[]): WorldLine[] {
  out.length = 0;
  const kinds: [number, 'w' | 'y', 0 | 1][] = [
    [MEDIAN_LINE_X, 'y', 0],
    [-LANE_W / 2, 'w', 1],
    [LANE_W / 2, 'w', 1],
    [EDGE_LINE_X, 'w', 0],
  ];
  // Stretches of road without a box in them.
  const spans: [number, number][] = [];
  let y = from;
  for (let k = sectionOf(from); k <= sectionOf(to); k++) {
    const stop = k * SECTION_M + STOP_Y;
    const end = junctionEnd(k);
    if (end < y || stop > to) continue;
    if (stop > y) spans.push([y, Math.min(stop, to)]);
    y = Math.max(y, end);
    if (stop >= from && stop <= to)
      out.push({ k: 'w', d: 0, x1: MEDIAN_LINE_X, y1: stop, x2: EDGE_LINE_X, y2: stop });
  }
  if (y < to) spans.push([y, to]);
  for (const [a, b] of spans) {
    if (b - a < 0.5) continue;
    for (const [x, k, d] of kinds) out.push({ k, d, x1: x, y1: a, x2: x, y2: b });
  }
  return out;
}

/** Where the arterial's lines start again past section k's intersection, world Y, m. */
function junctionEnd(k: number): number {
  return crossSpan(k)[1] + ZEBRA_GAP + ZEBRA_L + 1;
}

/** Whether world Y lies within an intersection (between the stop line and the far crossing). */
export function inJunction(y: number): boolean {
  const k = sectionOf(y);
  return y >= k * SECTION_M + STOP_Y && y <= junctionEnd(k);
}

/** Bollards at both ends of each parking row, on the kerb, world X/Y. */
export function bollards(k: number): [number, number][] {
  const x = RIGHT_KERB_X + 0.3;
  return [
    [x, slotY(k, 0) - SLOT_L / 2],
    [x, slotY(k, SLOTS_PER_ROW - 1) + SLOT_L / 2],
  ];
}
