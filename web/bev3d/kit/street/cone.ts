// The 0.70 m traffic cone of road-user class `cone`: orange paint bands that glow faintly at rest,
// retro-reflective white sleeves and a black base.
import { type BufferGeometry, Group } from 'three';
import { cached } from '../cache.ts';
import { classify, type KitPart, merge } from '../geometry.ts';
import { paintMat, setRestingEmissive } from '../materials.ts';
import { finish, type KitRecord, paintMesh, partsToGroup } from '../model.ts';
import { latheY, rbox } from '../shapes.ts';

export interface ConeKit extends KitRecord {
  /** The orange bands (the paint). */
  readonly orange: BufferGeometry;
}

const SEGMENTS = 16;
const FOOT = { y: 0.045, r: 0.15 }; // m
const TOP = { y: 0.7, r: 0.026 }; // m
/** Band boundaries (m) and whether each band is orange; the white ones are the reflective sleeves. */
const BANDS: readonly (readonly [number, number, 'orange' | 'white'])[] = [
  [0.045, 0.24, 'orange'],
  [0.24, 0.33, 'white'],
  [0.33, 0.43, 'orange'],
  [0.43, 0.53, 'white'],
  [0.53, 0.7, 'orange'],
];

/** The cone's radius at height y (linear taper between foot and top). */
export function coneRadius(y: number): number {
  return FOOT.r + ((TOP.r - FOOT.r) * (y - FOOT.y)) / (TOP.y - FOOT.y);
}

function band(y0: number, y1: number, tip: boolean): BufferGeometry {
  const pts: [number, number][] = [
    [coneRadius(y0), y0],
    [coneRadius(y1), y1],
  ];
  // The small rounded tip closes the top band.
  if (tip) pts.push([0.012, 0.706], [0, 0.708]);
  return latheY(pts, SEGMENTS);
}

export function coneKit(): ConeKit {
  return cached('cone', () => {
    const orange: BufferGeometry[] = [];
    const reflectWhite: BufferGeometry[] = [];
    BANDS.forEach(([y0, y1, c], i) => {
      (c === 'orange' ? orange : reflectWhite).push(band(y0, y1, i === BANDS.length - 1));
    });
    const base = rbox(0.38, 0.045, 0.38, 0.03);
    base.translate(0, 0.0225, 0);
    const lip = latheY(
      [
        [0.17, 0.045],
        [0.155, 0.06],
      ],
      SEGMENTS,
    );
    const paint = merge(orange);
    const parts: KitPart[] = classify({ black: [base, lip], reflectWhite });
    return { paint, orange: paint, parts };
  });
}

const COLOUR = 0xff5a12; // sRGB
const RESTING_GLOW = 0x3a0c00; // sRGB emissive at rest

/** Model object "cone" (takes no arguments; any given are ignored). */
export function makeCone(): Group {
  const kit = coneKit();
  const g = new Group();
  g.name = 'cone';
  const paint = paintMat(COLOUR, 0, 0.55);
  setRestingEmissive(paint, RESTING_GLOW, 1);
  g.add(paintMesh(kit.orange, paint));
  partsToGroup(g, kit.parts);
  return finish(g, paint, { w: 0.38, l: 0.38, h: 0.7 }, 1.05);
}
