// The low-floor city bus (class `bus`): one side profile with both arches, flat sides carrying the
// window band, pillars and (on the right, −X, only) the doors; nose and tail details conformed; the
// destination signs placed so their text reads correctly from the front, the right side and the rear.
import { type BufferGeometry, type Group, type Mesh, Vector3 } from 'three';
import { type P2, polyGeo } from '../builder.ts';
import { cached } from '../cache.ts';
import { colourArg } from '../colour.ts';
import { type Hit, onSurface, plateBox, probe, probeMesh, slopePatch } from '../conform.ts';
import { bakeAO, carAO, classify, smoothstep } from '../geometry.ts';
import { type KitRecord, makeFromKit } from '../model.ts';
import { boxAt, rboxAt, sideBody, wheelPairs } from '../pieces.ts';
import { arch, archLiner, type OutlineEntry, tubeBetween } from '../shapes.ts';
import { wheelGeos, wheelsInto } from '../wheels.ts';
import { type FaceDetail, faceDetails, PartCollector } from '../cars/body.ts';

/** Dimensions, metres: length, width, height, front and rear axle z, wheel radius. */
export const BUS = { L: 11.5, W: 2.5, H: 3.2, axF: 3.15, axR: -2.75, wr: 0.478 } as const;

const ARCH_R = 0.54; // m
const ARCH_END = 0.32; // m: the arches meet the floor line here
const HALF = BUS.W / 2;

/** Side profile [z, y]: low floor, bulging nose, rounded roof edges, vertical tail, both arches. */
const PROFILE: readonly OutlineEntry[] = [
  [5.62, 0.3],
  [5.72, 0.36],
  [5.765, 0.6],
  [5.78, 1.0],
  [5.775, 1.8],
  [5.76, 2.62],
  [5.66, 2.9],
  [5.45, 2.98],
  [-5.5, 2.98],
  [-5.7, 2.86],
  [-5.75, 2.55],
  [-5.75, 0.38],
  [-5.7, ARCH_END],
  arch(BUS.axR, BUS.wr, ARCH_R, ARCH_END),
  [-2.2, 0.3],
  [2.6, 0.3],
  arch(BUS.axF, BUS.wr, ARCH_R, ARCH_END),
  [3.7, 0.3],
];

function bodyOf(): BufferGeometry {
  return sideBody(
    PROFILE,
    BUS.W,
    [0.12, 0.1, 3, 6],
    (v) => {
      const ax = v.x / HALF;
      if (v.z > 5.2) v.z -= 0.08 * ax * ax * smoothstep(5.2, 5.78, v.z);
      else if (v.z < -5.3) v.z += 0.05 * ax * ax * smoothstep(-5.3, -5.75, v.z);
    },
    40,
    2,
  );
}

type Side = 1 | -1;

/** A polygon in (z, y) lying flat on the +X (1) or −X (−1) side, push metres proud of it. */
function onSide(points: readonly P2[], side: Side, push: number): BufferGeometry {
  const x = side * (HALF + push);
  return polyGeo(points, (z, y) => ({ x, y, z }), { x: side, y: 0, z: 0 });
}

/** A rectangle z0…z1 × y0…y1 on a side. */
function rectSide(z0: number, z1: number, y0: number, y1: number, side: Side, push: number): BufferGeometry {
  return onSide(
    [
      [z0, y0],
      [z1, y0],
      [z1, y1],
      [z0, y1],
    ],
    side,
    push,
  );
}

const WIN_Y0 = 1.18;
const WIN_Y1 = 2.62;
const GLASS_PUSH = 0.004;
const PILLAR_PUSH = 0.006;
const PILLAR_W = 0.1; // m
const PILLAR_STEP = 1.25; // m
/** Doors on the right (−X) side [z0, z1]: the middle door and the front door ahead of the front axle. */
const DOORS: readonly (readonly [number, number])[] = [
  [-0.3, 1.1],
  [3.8, 4.92],
];

function pillars(parts: PartCollector, side: Side, zEnd: number): void {
  for (let z = -4.1; z < zEnd; z += PILLAR_STEP)
    parts.add('black', rectSide(z - PILLAR_W / 2, z + PILLAR_W / 2, WIN_Y0, WIN_Y1, side, PILLAR_PUSH));
}

/** A door: black panel, two glass leaves with a centre gap, and the low glass under them. */
function door(parts: PartCollector, z0: number, z1: number): void {
  parts.add('black', rectSide(z0, z1, 0.32, 2.72, -1, 0.003));
  const mid = (z0 + z1) / 2;
  for (const [a, b] of [
    [z0 + 0.07, mid - 0.03],
    [mid + 0.03, z1 - 0.07],
  ] as const) {
    parts.add('glass', rectSide(a, b, 0.55, 2.62, -1, PILLAR_PUSH));
    parts.add('glass', rectSide(a, b, 0.4, 0.5, -1, PILLAR_PUSH));
  }
}

/** Both flat sides: window bands, quarter glass, pillars, the doors (−X only) and the sill line. */
function sides(parts: PartCollector): void {
  parts.add('glass', rectSide(-5.35, 4.3, WIN_Y0, WIN_Y1, 1, GLASS_PUSH));
  parts.add(
    'glass',
    onSide(
      [
        [4.42, WIN_Y0],
        [5.5, 1.0],
        [5.55, WIN_Y1],
        [4.42, WIN_Y1],
      ],
      1,
      GLASS_PUSH,
    ),
  );
  parts.add('glass', rectSide(-5.35, -0.35, WIN_Y0, WIN_Y1, -1, GLASS_PUSH));
  parts.add('glass', rectSide(1.15, 2.52, WIN_Y0, WIN_Y1, -1, GLASS_PUSH));
  parts.add('glass', rectSide(4.98, 5.52, 1.0, WIN_Y1, -1, GLASS_PUSH));
  pillars(parts, 1, 4.3);
  pillars(parts, -1, -0.4);
  for (const [z0, z1] of DOORS) door(parts, z0, z1);
  for (const side of [1, -1] as const) parts.add('steel', rectSide(-5.4, 5.5, 1.14, 1.17, side, 0.006));
}

const FRONT: readonly FaceDetail[] = [
  { m: 'black', x: [-1.0, 1.0], y: [2.66, 2.9], n: [6, 1], push: 0.004 },
  { m: 'headLens', x: [0.7, 1.12], y: [0.52, 0.72], n: [3, 1], mirror: true, push: 0.004 },
  { m: 'headLamp', x: [0.76, 0.92], y: [0.56, 0.68], n: [1, 1], mirror: true, push: 0.008 },
  { m: 'amber', x: [0.96, 1.08], y: [0.56, 0.68], n: [1, 1], mirror: true, push: 0.008 },
  { m: 'plastic', x: [-1.18, 1.18], y: [0.36, 0.5], n: [6, 1], push: 0.006 },
  { m: 'plate', x: [0, 0], y: [0.36], push: 0.012, region: 'plateR' },
];

const LOUVRES = Array.from(
  { length: 6 },
  (_, i): FaceDetail => ({
    m: 'steel',
    x: [-0.85, 0.85],
    y: [0.66 + 0.11 * i, 0.69 + 0.11 * i],
    n: [4, 1],
    push: 0.01,
  }),
);

const REAR: readonly FaceDetail[] = [
  { m: 'glass', x: [-1.0, 1.0], y: [1.9, 2.7], n: [8, 4], push: 0.004 },
  { m: 'black', x: [-0.9, 0.9], y: [0.6, 1.3], n: [8, 4], push: 0.004 },
  ...LOUVRES,
  { m: 'tailLens', x: [1.02, 1.2], y: [0.55, 1.45], n: [2, 4], mirror: true, push: 0.004 },
  { m: 'tailBar', x: [1.05, 1.17], y: [1.1, 1.4], n: [1, 2], mirror: true, push: 0.008 },
  { m: 'amber', x: [1.05, 1.17], y: [0.85, 1.02], n: [1, 1], mirror: true, push: 0.008 },
  { m: 'plastic', x: [-1.18, 1.18], y: [0.4, 0.52], n: [6, 1], push: 0.006 },
  { m: 'plate', x: [0, 0], y: [0.36], push: 0.014, region: 'plateR' },
];

/** The atlas's destination sign as a plane w × h facing its local +Z, u along local +X. */
function signPlane(w: number, h: number): BufferGeometry {
  return plateBox(w, h, 0, 0, 0, 1, 'sign');
}

/** A hit on the nose or tail at height y on the centre line, else a point on the ray's face plane. */
function faceHit(probeM: Mesh, y: number, dir: Side): Hit {
  const o = new Vector3(0, y, dir * 9);
  const d = new Vector3(0, 0, -dir);
  const h = probe(probeM, o, d);
  return h ?? { point: new Vector3(0, y, dir * 5.75), normal: new Vector3(0, 0, dir) };
}

/**
 * Destination signs front, right side and rear. Each is placed by `onSurface` (local +X level, across
 * the face as the viewer sees it), never mirrored, so the route and destination read correctly.
 */
function signs(parts: PartCollector, probeM: Mesh): void {
  const front = faceHit(probeM, 2.78, 1);
  front.normal.set(0, 0, 1);
  parts.add('sign', onSurface(signPlane(1.9, 0.22), front, 0.012));
  const right: Hit = { point: new Vector3(-1.262, 2.3, 2.0), normal: new Vector3(-1, 0, 0) };
  parts.add('sign', onSurface(signPlane(0.9, 0.18), right, 0));
  const rear = faceHit(probeM, 2.82, -1);
  rear.normal.set(0, 0, -1);
  parts.add('sign', onSurface(signPlane(0.75, 0.18), rear, 0.012));
}

/** Windscreen, lamps, mirrors on long arms, bumpers and plates, rear window, grille, pod, liners. */
function ends(parts: PartCollector, probeM: Mesh): void {
  parts.add(
    'glass',
    slopePatch(probeM, [5.775, 1.02], [5.74, 2.6], () => HALF, 4, 2, 0.004, 0.92),
  );
  faceDetails(parts, probeM, FRONT, 'front');
  faceDetails(parts, probeM, REAR, 'rear');
  parts.both('black', tubeBetween([1.1, 2.86, 5.62], [1.3, 2.78, 6.02], 0.022));
  parts.both('black', tubeBetween([1.3, 2.78, 6.02], [1.32, 2.3, 6.06], 0.022));
  parts.both('black', rboxAt(0.1, 0.42, 0.24, 0.03, 1.34, 2.08, 6.06));
  parts.add('plastic', rboxAt(1.9, 0.24, 3.1, 0.08, 0, 3.09, 1.8));
  parts.add('steel', boxAt(1.5, 0.02, 2.4, 0, 3.215, 1.8));
  for (const z of [BUS.axF, BUS.axR]) parts.add('black', archLiner(z, BUS.wr, 0.53, 2.24));
  signs(parts, probeM);
}

/** Front wheels and rear duals, all with rims. */
function busWheels(parts: PartCollector): void {
  const w = wheelGeos('bus', {
    r: BUS.wr,
    w: 0.27,
    rim: 0.2858,
    segments: 12,
    spokes: 4,
    lo: true,
    spokeW: 0.08,
  });
  wheelsInto(
    parts.lists,
    w,
    wheelPairs(BUS.wr, [
      [1.04, BUS.axF],
      [1.02, BUS.axR],
      [0.74, BUS.axR],
    ]),
  );
}

/** The cached bus kit ("bus"). */
export function busKit(): KitRecord {
  return cached('bus', () => {
    const parts = new PartCollector();
    const body = bodyOf();
    const probeM = probeMesh(body);
    sides(parts);
    ends(parts, probeM);
    busWheels(parts);
    const paint = bakeAO(body, carAO([BUS.axF, BUS.axR], BUS.wr, ARCH_R, 1.1));
    return { paint, parts: classify(parts.lists) };
  });
}

/** Model object "bus": a low-floor city bus with its doors on the right (−X). */
export function makeBus(colour?: unknown): Group {
  return makeFromKit(busKit(), colourArg(colour, 0x2f8f5b), 0.15, 0.45, 'bus', {
    w: BUS.W,
    l: BUS.L,
    h: BUS.H,
  });
}
