// The generic car kit behind the sedan and the van: side profiles extruded across the car, rounded in
// plan, creased, then glass, trim, lamps and plates conformed to the finished paint surface.
import { BoxGeometry, type BufferGeometry, type Group, type Mesh, Vector3 } from 'three';
import { Builder, densify, type P2, polyGeo, ribbon } from '../builder.ts';
import { cached } from '../cache.ts';
import { colourArg } from '../colour.ts';
import { type Hit, onSurface, probe, probeMesh, sideMap, slopePatch } from '../conform.ts';
import { bakeAO, carAO, classify, crease, deform, flat, merge, mirrorX, smoothstep } from '../geometry.ts';
import { type KitRecord, makeFromKit } from '../model.ts';
import { archLiner, extrudeSide, type OutlineEntry, rbox, shapeOf, arch } from '../shapes.ts';
import { type WheelOptions, wheelGeos, wheelsInto } from '../wheels.ts';
import { type FaceDetail, faceDetails, PartCollector, planRound, type Rounding } from './body.ts';

/**
 * Read as [t, b, seg] and handed to extrudeSide in that order, straight after the extrusion width.
 */
type Bevel = readonly [number, number, number];
/** [start z, amount, full z] of a windscreen or backlight wrap. */
type Wrap = readonly [number, number, number];
/** [p0, p1, span0, span1] of a windscreen or backlight patch. */
type Slope = readonly [P2, P2, number, number];

/**
 * Metres, in the model's frame: x across, y up, z along the car with the nose at +z. Flank parts
 * are described for the +X side and mirrored. The outlines carry the real shape; L, W and H steer
 * the deformations and are reported as the model's size, so a change of size has to touch both.
 */
export interface CarSpec {
  /**
   * Also the cache key, so two specs sharing a key would both get the record of whichever was
   * built first.
   */
  readonly key: string;
  readonly L: number;
  readonly W: number;
  readonly H: number;
  readonly ghW: number;
  /**
   * Narrowing starts here and is complete at H, so this must stay below H or tumbleAt divides by
   * zero.
   */
  readonly ghY0: number;
  /**
   * Fraction of the glasshouse width lost by height H: 0.17 on a half width of 0.81 leaves about
   * 0.672.
   */
  readonly tumble: number;
  readonly crown: number;
  /**
   * Each z yields one arch liner and a pair of wheels. The arches cut into `body` are separate
   * entries and must use the same values.
   */
  readonly axles: readonly number[];
  readonly track: number;
  /**
   * Sizes the liner (1 cm smaller) and the baked occlusion. The arches in `body` repeat the radius
   * as their own number, so change them together.
   */
  readonly archR: number;
  readonly wheel: WheelOptions;
  /**
   * Longest edge allowed in window outlines and their triangles; smaller values follow a curved
   * flank more closely at the cost of more triangles.
   */
  readonly winStep?: number;
  readonly pf: Rounding;
  readonly pr: Rounding;
  /**
   * Side profile in (z, y), listed from the nose over the top to the tail and back along the
   * underside, with the arches in their place on that path.
   */
  readonly body: readonly OutlineEntry[];
  readonly bodyB: Bevel;
  readonly bodySteps?: number;
  /**
   * The lower edge sits below the top of the body, so the two shells overlap and leave no gap at
   * the waist.
   */
  readonly gh: readonly OutlineEntry[];
  readonly ghB: Bevel;
  readonly ghSteps?: number;
  /**
   * Leave out for a straight edge across the car, as the van does at its tail.
   */
  readonly wrapF?: Wrap;
  readonly wrapR?: Wrap;
  readonly ws: Slope;
  readonly bl: Slope;
  /** Side window outlines in (z, y), both sides. */
  readonly windows: readonly (readonly P2[])[];
  /**
   * Part key for the window surrounds; without it no surrounds are built.
   */
  readonly frame?: string;
  readonly frameW?: number;
  /** [z0, z1, y0, y1, lean]. */
  readonly pillars?: readonly (readonly [number, number, number, number, number])[];
  readonly shut: readonly (readonly P2[])[];
  /** Shut lines on the right (−X) side only. */
  readonly shutR?: readonly (readonly P2[])[];
  readonly shutRW?: number;
  readonly handles: readonly P2[];
  /**
   * Falls back to 'paint', which puts the handles in the merged paint surface instead of a part
   * list.
   */
  readonly handleMat?: string;
  /** [x, y, z, w, h, d]. */
  readonly mirror: readonly [number, number, number, number, number, number];
  readonly front: readonly FaceDetail[];
  readonly rear: readonly FaceDetail[];
  /**
   * Runs before the paint is merged. Painted geometry has to go through `both`: parts.add('paint',
   * …) would file it as an ordinary part, outside the merge and the baked occlusion.
   */
  readonly extra?: (
    parts: PartCollector,
    probe: Mesh,
    both: (key: string, g: BufferGeometry) => void,
  ) => void;
  readonly aoTop?: number;
}

/**
 * Front axle first. Shared by `axles` and the arch entries so that wheels and cut-outs stay in
 * line.
 */
const SEDAN_AXLES = [1.395, -1.305] as const;
/**
 * Equals the wheel radius, since carKit sets wheel centres at that height; the arches are
 * therefore concentric with the wheels.
 */
const SEDAN_WHEEL_Y = 0.316; // m
const VAN_AXLES = [1.5, -1.2] as const;
const VAN_WHEEL_Y = 0.3465; // m

export const SEDAN: CarSpec = {
  key: 'sedan',
  L: 4.63,
  W: 1.78,
  H: 1.45,
  ghW: 1.62,
  ghY0: 0.9,
  tumble: 0.17,
  crown: 0.012,
  axles: SEDAN_AXLES,
  track: 1.53,
  archR: 0.36,
  wheel: { r: 0.316, w: 0.205, rim: 0.2032, segments: 12, spokes: 5, lo: true, spokeW: 0.04 },
  pf: [1.85, 0.15, 0.04],
  pr: [-1.85, 0.1, 0.03],
  // The nose and tail points stand 1.5 cm proud of ±L/2: the plan rounding pulls the body back by that
  // much at the centre-most extrusion step (x ±0.28), so the body is the tabled length.
  body: [
    [2.33, 0.45],
    [2.3, 0.6],
    [2.25, 0.7],
    [1.9, 0.765],
    [1.4, 0.83],
    [0.95, 0.875],
    [0.2, 0.93],
    [-0.6, 0.955],
    [-1.4, 0.99],
    [-2.0, 1.025],
    [-2.22, 1.0],
    [-2.3, 0.88],
    [-2.33, 0.62],
    [-2.29, 0.33],
    [-2.2, 0.225],
    [-1.75, 0.215],
    arch(SEDAN_AXLES[1], SEDAN_WHEEL_Y, 0.36, 0.215),
    [-0.9, 0.175],
    [1.0, 0.175],
    arch(SEDAN_AXLES[0], SEDAN_WHEEL_Y, 0.36, 0.215),
    [1.8, 0.215],
    [2.2, 0.24],
    [2.29, 0.32],
    [2.31, 0.39],
  ],
  bodyB: [0.05, 0.05, 2],
  bodySteps: 3,
  gh: [
    [0.98, 0.84],
    [0.6, 1.08],
    [0.2, 1.37],
    [-0.1, 1.43],
    [-0.45, 1.45],
    [-0.9, 1.43],
    [-1.2, 1.34],
    [-1.5, 1.05],
    [-1.72, 0.84],
    [-0.4, 0.84],
  ],
  ghB: [0.05, 0.035, 2],
  ghSteps: 3,
  wrapF: [0.0, 0.08, 0.7],
  wrapR: [-1.0, 0.06, -1.5],
  ws: [[0.84, 0.955], [0.19, 1.36], 0.86, 0.83],
  bl: [[-1.56, 1.085], [-1.15, 1.31], 0.82, 0.8],
  windows: [
    [
      [0.6, 0.955],
      [0.42, 1.11],
      [0.23, 1.31],
      [-0.05, 1.37],
      [-0.22, 1.375],
      [-0.22, 0.965],
    ],
    [
      [-0.32, 0.97],
      [-0.32, 1.375],
      [-0.75, 1.37],
      [-1.05, 1.3],
      [-1.28, 1.08],
      [-1.28, 0.99],
    ],
  ],
  frame: 'black',
  frameW: 0.02,
  shut: [
    [
      [0.95, 0.22],
      [0.97, 0.6],
      [0.94, 0.85],
    ],
    [
      [-0.27, 0.2],
      [-0.27, 0.95],
    ],
    [
      [-1.2, 0.95],
      [-1.12, 0.7],
      [-1.0, 0.57],
      [-0.92, 0.42],
      [-0.9, 0.22],
    ],
  ],
  handles: [
    [0.15, 0.84],
    [-0.88, 0.86],
  ],
  mirror: [0.95, 0.98, 0.7, 0.17, 0.1, 0.09],
  front: [
    { m: 'headLens', x: [0.4, 0.84], y: [0.615, 0.655, 0.69, 0.715], n: [4, 1], mirror: true, push: 0.004 },
    { m: 'headLamp', x: [0.46, 0.6], y: [0.635, 0.645, 0.675, 0.685], n: [1, 1], mirror: true, push: 0.008 },
    { m: 'black', x: [-0.36, 0.36], y: [0.5, 0.6], n: [4, 1], push: 0.004 },
    { m: 'black', x: [-0.62, 0.62], y: [0.22, 0.32], n: [6, 1], push: 0.004 },
    { m: 'plate', x: [-0.19, 0.19], y: [0.335], push: 0.006 },
  ],
  rear: [
    { m: 'tailLens', x: [0.48, 0.86], y: [0.84, 0.82, 0.97, 0.96], n: [4, 1], mirror: true, push: 0.004 },
    { m: 'tailBar', x: [0.52, 0.82], y: [0.9, 0.89, 0.925, 0.915], n: [3, 1], mirror: true, push: 0.008 },
    { m: 'plate', x: [-0.19, 0.19], y: [0.48], push: 0.006 },
    { m: 'black', x: [-0.8, 0.8], y: [0.22, 0.29], n: [6, 1], push: 0.004 },
    { m: 'reflector', x: [0.62, 0.8], y: [0.4, 0.43], n: [2, 1], mirror: true, push: 0.006 },
  ],
};

export const VAN: CarSpec = {
  key: 'van',
  L: 4.9,
  W: 1.9,
  H: 2.0,
  ghW: 1.88,
  ghY0: 1.0,
  tumble: 0.05,
  crown: 0.02,
  axles: VAN_AXLES,
  track: 1.65,
  archR: 0.39,
  wheel: { r: 0.3465, w: 0.195, rim: 0.19, segments: 12, spokes: 6, lo: true, spokeW: 0.05 },
  winStep: 0.3,
  pf: [2.0, 0.14, 0.03],
  pr: [-2.3, 0.04, 0.01],
  body: [
    [2.45, 0.32],
    [2.45, 0.7],
    [2.4, 0.95],
    [2.25, 1.05],
    [2.0, 1.08],
    [-2.3, 1.08],
    [-2.45, 1.06],
    [-2.45, 0.35],
    [-2.4, 0.27],
    [-1.62, 0.27],
    arch(VAN_AXLES[1], VAN_WHEEL_Y, 0.39, 0.27),
    [-0.78, 0.22],
    [1.08, 0.22],
    arch(VAN_AXLES[0], VAN_WHEEL_Y, 0.39, 0.27),
    [1.92, 0.27],
    [2.35, 0.28],
    [2.43, 0.3],
  ],
  bodyB: [0.06, 0.06, 2],
  bodySteps: 2,
  gh: [
    [2.06, 0.98],
    [1.55, 1.5],
    [1.05, 1.96],
    [0.85, 1.985],
    [-2.25, 1.985],
    [-2.42, 1.965],
    [-2.45, 1.9],
    [-2.45, 0.98],
    [0.0, 0.98],
  ],
  ghB: [0.07, 0.06, 2],
  ghSteps: 2,
  wrapF: [1.0, 0.06, 1.8],
  ws: [[1.93, 1.13], [1.3, 1.83], 0.9, 0.9],
  bl: [[-2.49, 1.16], [-2.49, 1.84], 0.86, 0.86],
  windows: [
    [
      [1.6, 1.13],
      [1.22, 1.6],
      [1.05, 1.85],
      [0.8, 1.88],
      [0.8, 1.13],
    ],
    [
      [0.62, 1.13],
      [0.62, 1.88],
      [-0.2, 1.88],
      [-0.2, 1.13],
    ],
    [
      [-0.35, 1.13],
      [-0.35, 1.88],
      [-1.3, 1.88],
      [-1.3, 1.13],
    ],
    [
      [-1.45, 1.13],
      [-1.45, 1.88],
      [-2.3, 1.88],
      [-2.36, 1.8],
      [-2.36, 1.13],
    ],
  ],
  frame: 'black',
  frameW: 0.03,
  shut: [
    [
      [1.06, 0.3],
      [1.06, 1.05],
      [1.42, 1.42],
    ],
    [
      [0.72, 0.26],
      [0.72, 1.93],
    ],
  ],
  // The sliding door's front and rear cuts and its rail groove at the waist.
  shutR: [
    [
      [0.55, 0.26],
      [0.55, 1.93],
    ],
    [
      [-0.78, 0.26],
      [-0.78, 1.93],
    ],
    [
      [-0.78, 1.04],
      [-2.3, 1.04],
    ],
  ],
  shutRW: 0.012,
  handles: [
    [0.55, 0.98],
    [1.0, 0.98],
  ],
  handleMat: 'black',
  mirror: [1.02, 1.3, 1.72, 0.12, 0.22, 0.08],
  front: [
    { m: 'headLens', x: [0.52, 0.9], y: [0.88, 0.9, 1.0, 1.02], n: [3, 1], mirror: true, push: 0.004 },
    { m: 'headLamp', x: [0.58, 0.74], y: [0.91, 0.92, 0.975, 0.985], n: [1, 1], mirror: true, push: 0.008 },
    { m: 'amber', x: [0.78, 0.88], y: [0.91, 0.915, 0.97, 0.975], n: [1, 1], mirror: true, push: 0.008 },
    { m: 'black', x: [-0.48, 0.48], y: [0.86, 1.0], n: [4, 1], push: 0.004 },
    { m: 'chrome', x: [-0.46, 0.46], y: [0.925, 0.945], n: [4, 1], push: 0.008 },
    { m: 'plastic', x: [-0.92, 0.92], y: [0.26, 0.52], n: [8, 1], push: 0.006 },
    { m: 'plate', x: [-0.19, 0.19], y: [0.34], push: 0.01 },
  ],
  rear: [
    { m: 'tailLens', x: [0.8, 0.93], y: [0.55, 1.05], n: [1, 3], mirror: true, push: 0.004 },
    { m: 'tailBar', x: [0.82, 0.91], y: [0.85, 1.02], n: [1, 2], mirror: true, push: 0.008 },
    { m: 'amber', x: [0.82, 0.91], y: [0.7, 0.8], n: [1, 1], mirror: true, push: 0.008 },
    { m: 'plate', x: [-0.19, 0.19], y: [0.64], push: 0.006 },
    { m: 'plastic', x: [-0.88, 0.88], y: [0.31, 0.5], n: [8, 1], push: 0.006 },
    { m: 'black', x: [-0.3, 0.3], y: [1.0, 1.04], n: [2, 1], push: 0.004 },
  ],
};

/**
 * One outward hint serves every flank part, because each is built on +X and the −X copy comes from
 * mirrorX.
 */
const X_OUT = { x: 1, y: 0, z: 0 } as const;

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** Glasshouse narrowing at height y (fraction of the half width kept). */
function tumbleAt(s: CarSpec, y: number): number {
  // For the sedan at y = 1.175 the ramp is 0.275 / 0.55 = 0.5, so 0.915 of the width is kept.
  // Clamping keeps full width below ghY0 and stops further narrowing above H.
  return 1 - s.tumble * clamp01((y - s.ghY0) / (s.H - s.ghY0));
}

function bodyOf(s: CarSpec): BufferGeometry {
  const [t, b, seg] = s.bodyB;
  const g = extrudeSide(shapeOf(s.body), s.W, t, b, seg, 6, s.bodySteps ?? 1);
  // Full rounding lies 3 cm beyond L/2, so it is still easing in at the tip: for the sedan it runs
  // from z 1.85 to 2.345. Creasing comes last because the angles between faces change with the
  // deformation.
  return crease(deform(g, planRound(s.pf, s.pr, s.W / 2, s.L / 2 + 0.03, -s.L / 2 - 0.03)), 42);
}

function glasshouseOf(s: CarSpec): BufferGeometry {
  const [t, b, seg] = s.ghB;
  const half = s.ghW / 2;
  const g = extrudeSide(shapeOf(s.gh), s.ghW, t, b, seg, 4, s.ghSteps ?? 2);
  return crease(
    deform(g, (v) => {
      // Must come first: ax below is taken from the narrowed x, so a sedan roof edge counts as
      // 0.83, not 1.
      v.x *= tumbleAt(s, v.y);
      const ax = v.x / half;
      // The centreline stays put and the sides sweep back with ax². Sedan at z = 0.35, ax = 0.8:
      // 0.08 · 0.64 · 0.5 ≈ 0.026 m.
      if (s.wrapF && v.z > s.wrapF[0]) v.z -= s.wrapF[1] * ax * ax * smoothstep(s.wrapF[0], s.wrapF[2], v.z);
      if (s.wrapR && v.z < s.wrapR[0]) v.z += s.wrapR[1] * ax * ax * smoothstep(s.wrapR[0], s.wrapR[2], v.z);
      // Lifts the roof most at the centreline: with a crown of 0.012, ax = 0.5 rises 0.009 m.
      if (v.y > s.H - 0.08) v.y += s.crown * (1 - ax * ax);
    }),
    42,
  );
}

/** A level part on the +X flank at (z, y): its long side along the car, pushed out by push. */
function onFlank(probeM: Mesh, part: BufferGeometry, z: number, y: number, push: number): BufferGeometry {
  // The ray starts at x = 5, well outside the car, and travels inward, so it meets the +X flank
  // first. On a miss the part lands on the centre plane, facing outward, instead of throwing.
  const hit: Hit = probe(probeM, new Vector3(5, y, z), new Vector3(-1, 0, 0)) ?? {
    point: new Vector3(0, y, z),
    normal: new Vector3(1, 0, 0),
  };
  return onSurface(part, hit, push);
}

function flatBox(w: number, h: number, d: number): BufferGeometry {
  const g = flat(new BoxGeometry(w, h, d));
  // Builder emits no uv attribute unless given uvs; dropping it here gives boxes the same
  // attributes as the parts they share a list with.
  g.deleteAttribute('uv');
  return g;
}

/** The cached kit record of a profile (cache "car:" + key); wheels are merged in statically. */
export function carKit(s: CarSpec): KitRecord {
  return cached(`car:${s.key}`, () => {
    const parts = new PartCollector();
    const body = bodyOf(s);
    const gh = glasshouseOf(s);
    const probeM = probeMesh(merge([body, gh]));
    const paint: BufferGeometry[] = [body, gh];
    const both = (key: string, g: BufferGeometry) => {
      // Painted pieces are held back from the part lists because they are merged with the shells
      // before occlusion is baked.
      if (key === 'paint') paint.push(g, mirrorX(g));
      else parts.both(key, g);
    };
    // 4. Side windows and their frames.
    for (const outline of s.windows) {
      // Extra points let the long straight sides follow the flank: a 0.41 m side at step 0.12
      // becomes 4 pieces. Glass and frame share these points, so their edges bend alike.
      const pts = densify(outline, s.winStep ?? 0.12, 'closed');
      both('glass', crease(polyGeo(pts, sideMap(probeM, 0.004), X_OUT, s.winStep ?? 0.12), 35));
      // The strip is centred on the outline, half over the glass and half over the paint, and
      // stands 3.5 mm above the glass to cover its edge.
      if (s.frame) both(s.frame, ribbon(pts, s.frameW ?? 0.018, sideMap(probeM, 0.0075), X_OUT, 'closed'));
    }
    // 5. Pillars.
    for (const [z0, z1, y0, y1, lean] of s.pillars ?? []) {
      const map = sideMap(probeM, 0.0075);
      const b = new Builder(X_OUT);
      // a runs along the car and k up the pillar; lean shifts the top in z by its full amount and
      // the middle by half.
      const at = (a: number, k: number) => map(z0 + (z1 - z0) * a + lean * k, y0 + (y1 - y0) * k);
      for (let j = 0; j < 2; j++) b.quad(at(0, j / 2), at(1, j / 2), at(1, (j + 1) / 2), at(0, (j + 1) / 2));
      both('black', b.build());
    }
    // 6. Shut lines; the right-side-only ones go to −X alone.
    for (const line of s.shut)
      both('black', ribbon(densify(line, 0.1), 0.007, sideMap(probeM, 0.0025), X_OUT));
    // Still projected on +X, then only the mirror image is kept. This works because the shells are
    // symmetric about x = 0.
    for (const line of s.shutR ?? [])
      parts.add(
        'black',
        mirrorX(ribbon(densify(line, 0.1), s.shutRW ?? 0.01, sideMap(probeM, 0.0025), X_OUT)),
      );
    // 7. Handles.
    const handle = flatBox(0.14, 0.026, 0.02);
    // The same box is placed for every entry, so onSurface has to leave its input unchanged.
    for (const [z, y] of s.handles) both(s.handleMat ?? 'paint', onFlank(probeM, handle, z, y, 0.008));
    // 8. Windscreen and backlight.
    const halfW = (y: number) => (s.ghW / 2) * tumbleAt(s, y);
    // Uses the glasshouse's own narrowing law, so the patch width tracks the shell at each height.
    // Added without a mirror image: one patch has to cover both sides.
    for (const [p0, p1, span0, span1] of [s.ws, s.bl])
      parts.add('glass', slopePatch(probeM, p0, p1, halfW, 6, 2, 0.004, span0, span1));
    // 9. Nose and tail.
    faceDetails(parts, probeM, s.front, 'front');
    // Where entries overlap, the larger push wins: the sedan's tailBar at 8 mm stands 4 mm in
    // front of its tailLens.
    faceDetails(parts, probeM, s.rear, 'rear');
    // 10. Door mirrors.
    const [mx, my, mz, mw, mh, md] = s.mirror;
    // A radius of 0.4 of the smaller side stays under half of it, so opposite roundings cannot
    // meet: 0.036 for the sedan's 0.09 depth.
    const housing = rbox(mw, mh, md, 0.4 * Math.min(mh, md));
    housing.translate(mx, my, mz);
    both('paint', housing);
    const glass = flatBox(0.85 * mw, 0.8 * mh, 0.01);
    // Set on the housing's rear face, towards −z. The pane is 1 cm thick, so 1 mm sinks into the
    // housing and 9 mm shows.
    glass.translate(mx, my, mz - md / 2 - 0.004);
    both('mirrorGlass', glass);
    const armG = flatBox(0.09, 0.03, 0.05);
    // Bridges housing and car: on the sedan it spans x 0.83 to 0.92, across the housing's inner
    // edge at 0.865.
    armG.translate(mx - mw / 2 + 0.01, my - 0.3 * mh, mz + 0.01);
    both('black', armG);
    // 11. Arch liners.
    for (const z of s.axles) parts.add('black', archLiner(z, s.wheel.r, s.archR - 0.01, s.W - 0.12));
    // 12. Kit-specific parts.
    s.extra?.(parts, probeM, both);
    // 13. Static wheels.
    const wheels = wheelGeos(s.key, s.wheel);
    // Adds to parts.lists in place, so it must run before classify reads them. Centres sit one
    // radius up, which rests the tyres on y = 0; the last number is the side, +1 or −1.
    wheelsInto(
      parts.lists,
      wheels,
      s.axles.flatMap((z) => [
        [s.track / 2, s.wheel.r, z, 1] as const,
        [-s.track / 2, s.wheel.r, z, -1] as const,
      ]),
    );
    // 14. Paint with its occlusion baked in.
    const merged = bakeAO(merge(paint), carAO(s.axles, s.wheel.r, s.archR, s.aoTop ?? 0.55));
    return { paint: merged, parts: classify(parts.lists) };
  });
}

/** Model object "sedan": a generic four-door saloon (class `car`). */
export function makeSedan(colour?: unknown): Group {
  // Colour is not part of the cache key, so the record has to stay independent of it; it is
  // applied here, per model.
  return makeFromKit(carKit(SEDAN), colourArg(colour, 0x2a5b8c), 0.3, 0.38, 'sedan', {
    w: SEDAN.W,
    l: SEDAN.L,
    h: SEDAN.H,
  });
}

/** Model object "van": a one-box van with a sliding door on its right (−X) side (class `van`). */
export function makeVan(colour?: unknown): Group {
  // The reported size is the spec's nominal one. The door mirrors reach x = 1.08, beyond the 0.95
  // half width.
  return makeFromKit(carKit(VAN), colourArg(colour, 0xe8eaec), 0.12, 0.45, 'van', {
    w: VAN.W,
    l: VAN.L,
    h: VAN.H,
  });
}
