// Where the corner indicator lamps sit on the ego car: from its bounding box in scene coordinates
// (x right, y up, the car facing −z), so any model — box car, procedural or loaded — gets lamps.
import type { VehCfg } from './config.ts';

export interface CarBox {
  minX: number;
  minY: number;
  minZ: number;
  maxX: number;
  maxY: number;
  maxZ: number;
}

/** The box used when the ego group has no usable mesh, m. */
export function defaultCarBox(c: Readonly<VehCfg>): CarBox {
  return {
    minX: -c.width / 2,
    minY: 0,
    minZ: -c.length / 2,
    maxX: c.width / 2,
    maxY: 1.45,
    maxZ: c.length / 2,
  };
}

/** Lamp size, m: width, height, length. */
export const LAMP_SIZE = [0.16, 0.08, 0.12] as const;
/** Glow sprite diameter, m. */
export const GLOW_SIZE = 1.1;
const INSET_X = 0.06; // m
const INSET_Z = 0.04; // m
const GLOW_OUT = 0.12; // m, further out than the lamp in x and z
const HEIGHT_AT = 0.39; // of the box height, from its bottom

/** The lamps in their fixed order. */
export const CORNERS = [
  { name: 'lf', left: true, front: true },
  { name: 'lr', left: true, front: false },
  { name: 'rf', left: false, front: true },
  { name: 'rr', left: false, front: false },
] as const;

/**
 * Lamp and glow positions relative to `origin` (the overlay group's place), 3 numbers each, in the
 * order of `CORNERS`: lamps into `lamps`, glows into `glows`.
 */
export function lampSpots(
  box: CarBox,
  ox: number,
  oz: number,
  lamps: Float64Array,
  glows: Float64Array,
): void {
  const y = box.minY + HEIGHT_AT * (box.maxY - box.minY);
  CORNERS.forEach((c, i) => {
    const sx = c.left ? -1 : 1;
    const sz = c.front ? -1 : 1;
    const x = (c.left ? box.minX + INSET_X : box.maxX - INSET_X) - ox;
    const z = (c.front ? box.minZ + INSET_Z : box.maxZ - INSET_Z) - oz;
    lamps.set([x, y, z], i * 3);
    glows.set([x + sx * GLOW_OUT, y, z + sz * GLOW_OUT], i * 3);
  });
}
