// Test fixtures of the model manager: a manifest shaped like the delivered model set.

type Row = [file: string, length: number, width: number, height: number, tint: boolean, walkSpeed?: number];

/**
 * Turns the compact tuples into manifest records. A row without a walk speed gets an empty `anim`
 * list and no `walkSpeed` key at all, rather than one set to undefined. With 0.8, as for the
 * child, it gets both clips and `walkSpeed: 0.8`. `paint` applies to the whole list, `tint` to a
 * single row.
 */
const rows = (list: Row[], paint = true) =>
  list.map(([file, length, width, height, tint, walkSpeed]) => ({
    file,
    length,
    width,
    height,
    paint,
    tint,
    anim: walkSpeed === undefined ? [] : ['walk', 'idle'],
    ...(walkSpeed === undefined ? {} : { walkSpeed }),
  }));

/** The full model set with its sizes, in selection order per class. */
export function deliveredManifest(): Record<string, unknown[]> {
  // Builds new arrays and records on each call, so a test can alter its copy without affecting
  // another's. Only the pedestrian rows carry walk speeds, and only that list turns `paint` off.
  return {
    car: rows([
      ['car_taxi.glb', 4.55, 2.027, 1.401, false],
      ['car_sedan.glb', 4.697, 1.884, 1.45, true],
      ['car_logan.glb', 4.247, 1.952, 1.747, true],
      ['car_hatch.glb', 4.1, 1.805, 1.401, true],
      ['suv_evoque.glb', 4.355, 2.036, 1.648, true],
      ['suv_generic.glb', 4.61, 2.067, 1.733, false],
    ]),
    van: rows([
      ['van_minivan.glb', 4.7, 1.907, 1.799, true],
      ['van_postvan.glb', 5.34, 2.185, 1.977, false],
    ]),
    truck: rows([['truck.glb', 5.5, 2.0, 3.3, false]]),
    bus: rows([
      ['bus.glb', 12.0, 2.84, 3.0, false],
      ['bus_city.glb', 12.0, 2.75, 3.05, true],
    ]),
    moto: rows([['scooter_rider.glb', 1.77, 0.747, 1.746, true]]),
    bigbike: rows([['bigbike_rider.glb', 2.05, 0.724, 1.664, false]]),
    bike: rows([['bicycle_rider.glb', 1.75, 0.704, 1.78, true]]),
    ped: rows(
      [
        ['ped_man.glb', 0.433, 0.579, 1.804, false, 1.02],
        ['ped_woman.glb', 0.437, 0.508, 1.743, false, 1.22],
        ['ped_worker.glb', 0.429, 0.579, 1.83, false, 1.02],
        ['ped_child.glb', 0.318, 0.45, 1.428, false, 0.8],
      ],
      false,
    ),
    cone: rows([['cone.glb', 0.384, 0.384, 0.7, false]]),
  };
}
