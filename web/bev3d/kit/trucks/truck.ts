// The cab-over light truck (class `truck`): a creased cab conformed with glass, lamps and trim, an
// aluminium cargo box with its own occlusion and fittings, single front and dual rear wheels.
import { type BufferGeometry, type Group, Mesh, type MeshStandardMaterial } from 'three';
import { densify, type P2, polyGeo, ribbon } from '../builder.ts';
import { cached } from '../cache.ts';
import { colourArg } from '../colour.ts';
import { plateBox, probeMesh, sideMap, slopePatch } from '../conform.ts';
import { bakeAO, carAO, classify, mirrorX, smoothstep, xf } from '../geometry.ts';
import { linkTo, paintMat } from '../materials.ts';
import { type KitRecord, makeFromKit } from '../model.ts';
import { arcShell, boxAt, cylAt, rboxAt, sideBody, wheelPairs } from '../pieces.ts';
import { arch, archLiner, type OutlineEntry, tubeBetween } from '../shapes.ts';
import { wheelGeos, wheelsInto } from '../wheels.ts';
import { type FaceDetail, faceDetails, PartCollector } from '../cars/body.ts';

/** Dimensions, metres: length, width, height, front and rear axle z, wheel radius. */
export const TRUCK = { L: 6.2, W: 2.0, H: 2.9, axF: 2.0, axR: -1.35, wr: 0.377 } as const;

export interface TruckKit extends KitRecord {
  /** The cargo box, its occlusion baked in as vertex colour. */
  readonly box: BufferGeometry;
}

const ARCH_R = 0.43; // m, front wheel arch
const SILL_Y = 0.62; // m, bottom of the cab
const CAB_W = 1.86; // m
const X_OUT = { x: 1, y: 0, z: 0 } as const;

/** Side profile [z, y] of the cab: bumper line, nose, windscreen, roof, back wall, front arch. */
const CAB: readonly OutlineEntry[] = [
  [3.08, SILL_Y],
  [3.13, 0.7],
  [3.13, 1.0],
  [3.12, 1.3],
  [2.99, 2.1],
  [2.94, 2.18],
  [2.86, 2.23],
  [2.3, 2.25],
  [1.6, 2.26],
  [1.5, 2.245],
  [1.46, 2.18],
  [1.45, SILL_Y],
  arch(TRUCK.axF, TRUCK.wr, ARCH_R, SILL_Y),
];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function cabOf(): BufferGeometry {
  return sideBody(
    CAB,
    CAB_W,
    [0.07, 0.06, 2, 6],
    (v) => {
      const ax = v.x / (CAB_W / 2);
      // Rounded front corners; the cab narrows a little toward the roof.
      if (v.z > 2.7) v.z -= 0.09 * ax * ax * smoothstep(2.7, 3.13, v.z);
      v.x *= 1 - 0.04 * clamp01((v.y - 1.3) / 1.0);
    },
    40,
    2,
  );
}

const FRONT: readonly FaceDetail[] = [
  { m: 'black', x: [-0.46, 0.46], y: [0.8, 1.14], n: [4, 1], push: 0.004 },
  { m: 'chrome', x: [-0.4, 0.4], y: [1.18, 1.24], n: [4, 1], push: 0.008 },
  { m: 'headLens', x: [0.52, 0.86], y: [0.72, 0.72, 0.93, 0.92], n: [3, 1], mirror: true, push: 0.004 },
  { m: 'headLamp', x: [0.56, 0.7], y: [0.76, 0.89], n: [1, 1], mirror: true, push: 0.008 },
  { m: 'amber', x: [0.74, 0.84], y: [0.76, 0.89], n: [1, 1], mirror: true, push: 0.008 },
];

const SIDE_WINDOW: readonly P2[] = [
  [2.86, 1.36],
  [2.88, 2.02],
  [2.1, 2.07],
  [2.02, 1.36],
];
const DOOR_LINES: readonly (readonly P2[])[] = [
  [
    [2.95, 1.3],
    [2.98, 0.88],
  ],
  [
    [1.98, 2.08],
    [1.97, 0.88],
  ],
];

/** The cab's conformed and placed details (both sides where they come in pairs). */
function cabDetails(parts: PartCollector, cab: BufferGeometry): void {
  const probeM = probeMesh(cab);
  parts.add(
    'glass',
    slopePatch(probeM, [3.11, 1.37], [2.995, 2.06], () => 0.93, 4, 2, 0.004, 0.9, 0.88),
  );
  const win = densify(SIDE_WINDOW, 0.15, 'closed');
  parts.both('glass', polyGeo(win, sideMap(probeM, 0.004), X_OUT, 0.15));
  parts.both('black', ribbon(win, 0.03, sideMap(probeM, 0.0075), X_OUT, 'closed'));
  for (const line of DOOR_LINES)
    parts.both('black', ribbon(densify(line, 0.1), 0.008, sideMap(probeM, 0.0025), X_OUT));
  faceDetails(parts, probeM, FRONT, 'front');
  parts.add('plastic', rboxAt(1.94, 0.22, 0.16, 0.04, 0, 0.56, 3.1));
  parts.add('plate', plateBox(0.38, 0.16, 0, 0.56, 3.184, 1, 'plateG'));
  parts.add('black', archLiner(TRUCK.axF, TRUCK.wr, 0.42, 1.72));
  // Mirrors on two arms ahead of the doors, their glass facing back.
  parts.both('black', tubeBetween([0.9, 2.0, 2.92], [1.12, 2.0, 2.98], 0.015));
  parts.both('black', tubeBetween([0.9, 1.45, 2.92], [1.12, 1.5, 2.98], 0.015));
  parts.both('black', boxAt(0.06, 0.4, 0.2, 1.14, 1.75, 2.98));
  parts.both('mirrorGlass', boxAt(0.01, 0.34, 0.16, 1.14, 1.75, 2.87, 0, 0.3));
  parts.both('black', boxAt(0.3, 0.04, 0.42, 0.86, 0.42, 2.45));
}

/** Chassis, tank, mudguards and underride bar. */
function chassis(parts: PartCollector): void {
  parts.both('black', boxAt(0.08, 0.2, 5.9, 0.42, 0.72, -0.05));
  parts.add('black', boxAt(1.0, 0.08, 4.4, 0, 0.88, -0.88));
  parts.add('steel', cylAt(0.2, 0.2, 0.8, -0.72, 0.58, 0.4, Math.PI / 2, 0, 0, 12));
  parts.both('black', arcShell(0.755, TRUCK.wr, TRUCK.axR, 0.44, 0.52, Math.PI + 0.4));
  parts.add('black', boxAt(1.9, 0.1, 0.08, 0, 0.5, -3.06));
}

const BOX_Y0 = 0.95;
const BOX_Y1 = 2.9;
const BOX_Z0 = -3.1;
const BOX_Z1 = 1.36;
const BOX_YC = (BOX_Y0 + BOX_Y1) / 2;
const BOX_LEN = BOX_Z1 - BOX_Z0;
const BOX_ZC = (BOX_Z0 + BOX_Z1) / 2;

function lerp(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

/** The cargo box with its own occlusion: darker low down, darker still underneath. */
function cargoBox(): BufferGeometry {
  const g = rboxAt(TRUCK.W, BOX_Y1 - BOX_Y0, BOX_LEN, 0.035, 0, BOX_YC, BOX_ZC);
  return bakeAO(g, (_x, y, _z, ny) => lerp(0.8, 1, smoothstep(BOX_Y0, 1.6, y)) * (ny < -0.5 ? 0.6 : 1));
}

/** A red (even i) or white (odd i) reflective strip. */
const strip = (i: number) => (i % 2 === 0 ? 'reflector' : 'white');

/** Ribs, rails, reflective strips, rear doors, tail lamps and the rear plate of the box. */
function boxFittings(parts: PartCollector): void {
  for (let i = 0; i < 7; i++) {
    const z = lerp(-3.05, 1.31, i / 6);
    parts.both('steel', boxAt(0.025, 1.89, 0.05, 1.006, BOX_YC, z));
    parts.both(strip(i), boxAt(0.01, 0.05, 0.25, 1.022, 1.0, -2.8 + 0.62 * i));
  }
  parts.both('steel', boxAt(0.03, 0.08, BOX_LEN, 1.006, 2.86, BOX_ZC));
  parts.both('steel', boxAt(0.03, 0.1, BOX_LEN, 1.006, 1.0, BOX_ZC));
  // Rear doors: the split, lock bars with handles, strips along the bottom edge.
  parts.add('black', boxAt(0.012, BOX_Y1 - BOX_Y0 - 0.06, 0.006, 0, BOX_YC, -3.103));
  for (const x of [-0.72, -0.25, 0.25, 0.72]) {
    parts.add('steel', cylAt(0.014, 0.014, 1.83, x, BOX_YC, -3.13, 0, 0, 0, 6));
    parts.add('steel', boxAt(0.06, 0.08, 0.04, x, 1.7, -3.15));
  }
  for (let i = 0; i < 6; i++) parts.add(strip(i), boxAt(0.3, 0.05, 0.01, -0.75 + 0.3 * i, 0.99, -3.105));
  parts.both('tailLens', boxAt(0.28, 0.13, 0.05, 0.78, 0.61, -3.08));
  parts.both('tailBar', boxAt(0.1, 0.09, 0.004, 0.7, 0.61, -3.108));
  parts.both('amber', boxAt(0.08, 0.09, 0.004, 0.86, 0.61, -3.108));
  parts.add('plate', plateBox(0.38, 0.16, 0, 0.64, -3.107, -1, 'plateG'));
}

/** Single front wheels, dual rears; the inner duals are tyres only (their rims would never show). */
function truckWheels(parts: PartCollector): void {
  const w = wheelGeos('truck', {
    r: TRUCK.wr,
    w: 0.2,
    rim: 0.2032,
    segments: 12,
    spokes: 4,
    lo: true,
    spokeW: 0.07,
  });
  const r = TRUCK.wr;
  wheelsInto(
    parts.lists,
    w,
    wheelPairs(r, [
      [0.83, TRUCK.axF],
      [0.865, TRUCK.axR],
    ]),
  );
  const inner = xf(w.tyre, 0.645, r, TRUCK.axR);
  parts.add('tyre', inner, mirrorX(inner));
}

/** The cached truck kit ("truck"). */
export function truckKit(): TruckKit {
  return cached('truck', () => {
    const parts = new PartCollector();
    const cab = cabOf();
    cabDetails(parts, cab);
    chassis(parts);
    boxFittings(parts);
    truckWheels(parts);
    const paint = bakeAO(cab, carAO([TRUCK.axF], TRUCK.wr, ARCH_R, 1.0));
    return { paint, box: cargoBox(), parts: classify(parts.lists) };
  });
}

/** The cargo box's own material, per instance, flashing with the cab's paint. */
function cargoMat(paint: MeshStandardMaterial): MeshStandardMaterial {
  const m = paintMat(0xc4cad0, 0.5, 0.45, { vc: true, env: 0.4 });
  m.name = 'cargo';
  return linkTo(m, paint);
}

/** Model object "truck": the paint colours the cab; the box keeps its aluminium. */
export function makeTruck(colour?: unknown): Group {
  const kit = truckKit();
  const g = makeFromKit(kit, colourArg(colour, 0xd9dde2), 0.15, 0.45, 'truck', {
    w: TRUCK.W,
    l: TRUCK.L,
    h: TRUCK.H,
  });
  const box = new Mesh(kit.box, cargoMat(g.userData.paint));
  box.name = 'cargo';
  g.add(box);
  return g;
}
