// Test records for the map overlay: a straight road along the fix frame's z axis unless told otherwise.

/** A `map` record: a straight 300 m road from 40 m behind the car, matched, 3 lanes two-way. */
export function mapRec(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    path: [
      [0, -40],
      [0, 0],
      [0, 80],
      [0, 260],
    ],
    matched: true,
    spd: 0,
    off: 0,
    od: 0,
    lanes: 3,
    ...over,
  };
}
