// The procedural BMW 525i E60, the ego car's stand-in when its model file cannot be loaded: six
// stacked paint layers carrying the shoulder crease, the lower character line, the hood dome and the
// proud trunk lid, with every detail conformed to them, and four animated wheels.
import {
  BoxGeometry,
  type BufferGeometry,
  CircleGeometry,
  type Group,
  type Mesh,
  TorusGeometry,
  Vector3,
} from 'three';
import { densify, gridGeo, type P2, polyGeo, ribbon } from '../builder.ts';
import { buildStage, cachedInStages } from '../cache.ts';
import { colourArg } from '../colour.ts';
import {
  arcMap,
  frontMap,
  type Hit,
  onSurface,
  plateOn,
  probe,
  probeMesh,
  profAt,
  rearMap,
  sideMap,
  slabGeo,
  slopePatch,
  topMap,
} from '../conform.ts';
import {
  bakeAO,
  carAO,
  classify,
  crease,
  deform,
  flat,
  type KitPart,
  merge,
  mirrorX,
  smoothstep,
} from '../geometry.ts';
import { makeFromKit } from '../model.ts';
import {
  arch,
  archLiner,
  extrudeSide,
  type OutlineEntry,
  rbox,
  roundRectShape,
  rrPath,
  shapeOf,
  extrudeFlat,
  tubeBetween,
  twoSided,
} from '../shapes.ts';
import { addWheels, wheelAnimator, type WheelGeos, type WheelPos, wheelGeos } from '../wheels.ts';
import { PartCollector, planRound } from './body.ts';

/** The E60's dimensions (m). */
export const E60 = {
  L: 4.841,
  W: 1.846,
  H: 1.468,
  wb: 2.888,
  ovF: 0.83,
  track: 1.56,
  tyreR: 0.3284,
  rimR: 0.2159,
} as const;

/** Positions derived from the record (m). */
export const E60_AT = {
  nose: E60.L / 2,
  frontAxle: E60.L / 2 - E60.ovF,
  rearAxle: E60.L / 2 - E60.ovF - E60.wb,
  halfW: E60.W / 2,
  archR: 0.372,
  linerR: 0.362,
  linerW: 1.72,
} as const;

const { frontAxle: FA, rearAxle: RA, archR: ARCH_R } = E60_AT;
/**
 * The ground is y = 0, so a hub one tyre radius up lets the tyre touch it. The arches share this
 * centre, and their 0.372 radius leaves about 4.4 cm around the tyre.
 */
const WHEEL_Y = E60.tyreR;

/** The shoulder crease, from the headlamp's lower outer corner back to the tail lamp ([z, y], z descending). */
export const C_LINE: readonly P2[] = [
  [2.4, 0.5],
  [2.15, 0.545],
  [1.65, 0.655],
  [0.9, 0.755],
  [0.0, 0.8],
  [-1.0, 0.835],
  [-1.9, 0.862],
  [-2.405, 0.875],
];

/**
 * One rounding shared by the mid, bulge and upper layers and the trunk lid, so their flanks and
 * corners bend together. Changing it for one layer alone would alter how far that layer stands out
 * from the others.
 */
const round = planRound([1.95, 0.17, 0.035], [-1.75, 0.13, 0.03], E60_AT.halfW, 2.42, -2.42);

function layer(
  outline: readonly OutlineEntry[],
  width: number,
  bevel: readonly [number, number, number],
  steps: number,
  angle: number,
  shape: (v: Vector3) => void,
  curveSegments = 8,
): BufferGeometry {
  // The side outline, in z and y, is extruded across the car's width. More steps put more vertices
  // between the flanks for the shape callback to bend. Creasing comes last so that it works on the
  // bent form.
  const g = extrudeSide(shapeOf(outline), width, bevel[0], bevel[1], bevel[2], curveSegments, steps);
  return crease(deform(g, shape), angle);
}

/** Sill to 4 cm above the crease line, with both wheel arches. */
function midLayer(): BufferGeometry {
  // The upper layer's lower edge is the crease itself, so these 4 cm overlap behind it and leave
  // no gap. The outline then runs down the tail, forward along the sill through both arches, and
  // up the nose.
  const top = C_LINE.map(([z, y]) => [z, y + 0.04] as const);
  const outline: OutlineEntry[] = [
    ...top,
    [-2.42, 0.7],
    [-2.4, 0.4],
    [-2.33, 0.24],
    [-2.2, 0.2],
    [-1.7, 0.205],
    arch(RA, WHEEL_Y, ARCH_R, 0.205),
    [-0.9, 0.168],
    [1.18, 0.168],
    arch(FA, WHEEL_Y, ARCH_R, 0.205),
    [1.98, 0.205],
    [2.3, 0.24],
    [2.4, 0.3],
    [E60_AT.nose, 0.42],
  ];
  // At 1.82 m this layer is 1.3 cm narrower per side than the upper one, which makes the shoulder
  // crease a real step. Toward the nose it widens by up to 0.8 %, reached at z = 2.35.
  return layer(outline, 1.82, [0.03, 0.03, 2], 4, 40, (v) => {
    round(v);
    v.x *= 1 + 0.008 * smoothstep(1.9, 2.35, v.z);
  });
}

/** The convex band under the lower character line, over the rear wheel. */
function bulgeLayer(): BufferGeometry {
  // The arc follows the rear wheel arch from 1.2 rad, near z = -1.163, y = 0.675, down to -0.338
  // rad, near z = -0.947, y = 0.205, the height where the mid layer's arch is cut. It must keep
  // the same centre and radius or the band would cover the opening.
  const outline: OutlineEntry[] = [
    [1.18, 0.168],
    [0.4, 0.36],
    [-0.4, 0.54],
    [-1.0, 0.672],
    ['arc', RA, WHEEL_Y, ARCH_R, 1.2, -0.338, true],
    [-0.9, 0.168],
  ];
  // The band stands 8 mm per side proud of the mid layer and 5 mm inside the upper one. Ahead of z
  // = 0.55 it narrows by up to 1.6 %, from a half width of 0.918 to about 0.903, less than the mid
  // layer's 0.91, so its front end sinks into the body without a visible edge.
  return layer(outline, 1.836, [0.022, 0.02, 2], 2, 40, (v) => {
    round(v);
    v.x *= 1 - 0.016 * smoothstep(0.55, 0.98, v.z);
  });
}

/** From the crease line over the nose, hood, beltline and deck and down the tail. */
function upperLayer(): BufferGeometry {
  // Runs from the nose over the top to the tail, then returns along the crease. The crease is
  // copied before reversing because reverse works in place and C_LINE is shared with the mid layer
  // and the door handles.
  const outline: OutlineEntry[] = [
    [E60_AT.nose, 0.5],
    [2.41, 0.62],
    [2.33, 0.71],
    [2.15, 0.752],
    [1.4, 0.85],
    [0.62, 0.935],
    [-0.3, 0.975],
    [-1.1, 0.998],
    [-1.7, 1.025],
    [-2.1, 1.04],
    [-2.3, 1.02],
    [-2.4, 0.95],
    ...C_LINE.slice()
      .reverse()
      .map(([z, y]) => [z, y] as const),
  ];
  return layer(outline, E60.W, [0.06, 0.05, 3], 4, 40, (v) => {
    round(v);
    // Crowns the hood and deck by 12 mm at the centreline, falling to nothing at the flanks:
    // halfway out, at x = 0.46, the lift is 9 mm. It fades in between y = 0.70 and 0.76, so the
    // crease line stays put at the nose, and stops at z = -1.7.
    if (v.y > 0.7 && v.z > -1.7) {
      const ax = v.x / E60_AT.halfW;
      v.y += 0.012 * (1 - ax * ax) * smoothstep(0.7, 0.76, v.y);
    }
  });
}

/** A raised centre panel of the hood standing 1.5 cm proud, its edges converging toward the kidneys. */
function hoodDome(): BufferGeometry {
  // Repeats the four hood points of upperLayer's outline. Change both together, or the panel will
  // float above the hood or sink into it.
  const hood = (z: number) =>
    profAt(
      [
        [2.33, 0.71],
        [2.15, 0.752],
        [1.4, 0.85],
        [0.62, 0.935],
      ],
      z,
    );
  const zs = [2.27, 2.15, 1.8, 1.4, 1.0, 0.8];
  // The first spread reads zs from front to back before the second reverses it in place, so the
  // order of these two lines matters. The underside lies 5 cm below the hood line, hidden in the
  // body.
  const outline: OutlineEntry[] = [
    ...zs.map((z) => [z, hood(z) + 0.015] as const),
    ...zs.reverse().map((z) => [z, hood(z) - 0.05] as const),
  ];
  return layer(outline, 0.6, [0.004, 0.004, 1], 2, 35, (v) => {
    // The half width shrinks from 0.30 m at z = 0.85 to 0.17 m at z = 2.25. At the front the 24 mm
    // drop outweighs the 15 mm offset and 4 mm crown, so the panel's tip ends below the hood line
    // and has no visible front edge.
    v.x *= 1 + (0.17 / 0.3 - 1) * smoothstep(0.85, 2.25, v.z);
    const ax = v.x / 0.3;
    v.y += 0.004 * (1 - ax * ax) - 0.024 * smoothstep(1.8, 2.27, v.z);
  });
}

const GH_HALF = 0.89; // m, glasshouse half width

/** Glasshouse narrowing at height y. */
function tumble(y: number): number {
  // Full width up to y = 0.93, then a straight narrowing to 84 % at y = 1.47: at y = 1.2 the
  // factor is 0.92. The windscreen and backlight use it too, so they follow the pillars.
  return 1 - 0.16 * Math.min(1, Math.max(0, (y - 0.93) / 0.54));
}

function glasshouse(): BufferGeometry {
  // The lower edge at 0.86 lies below the beltline, so the glasshouse is rooted inside the upper
  // layer.
  const outline: OutlineEntry[] = [
    [0.9, 0.86],
    [0.62, 1.02],
    [0.3, 1.22],
    [0.0, 1.37],
    [-0.25, 1.445],
    [-0.5, E60.H],
    [-0.85, 1.44],
    [-1.05, 1.38],
    [-1.3, 1.27],
    [-1.55, 1.04],
    [-1.7, 0.86],
    [-0.4, 0.86],
  ];
  return layer(
    outline,
    1.78,
    [0.05, 0.035, 2],
    4,
    42,
    (v) => {
      // Narrowing comes first, so ax is measured on the narrowed x. The windscreen's sides are
      // then drawn back by up to 10 cm and the backlight's forward by up to 7 cm, both growing
      // with the square of ax, which leaves the centreline where the outline put it.
      v.x *= tumble(v.y);
      const ax = v.x / GH_HALF;
      if (v.z > -0.2) v.z -= 0.1 * ax * ax * smoothstep(-0.2, 0.5, v.z);
      if (v.z < -0.95) v.z += 0.07 * ax * ax * smoothstep(-0.95, -1.5, v.z);
      if (v.y > 1.4) v.y += 0.012 * (1 - ax * ax);
    },
    4,
  );
}

/** Proud of the deck with a sharp shut line; its face leans forward about 3 cm. */
function trunkLid(): BufferGeometry {
  // The last two points return underneath, below the deck line, so the lid's lower side is buried.
  // Its width of 1.32 m puts its edges at x = ±0.66, where tail draws the shut line.
  const outline: OutlineEntry[] = [
    [-1.64, 1.022],
    [-1.9, 1.062],
    [-2.18, 1.088],
    [-2.33, 1.06],
    [-2.39, 1.0],
    [-2.41, 0.9],
    [-E60_AT.nose, 0.8],
    [-2.34, 0.8],
    [-2.25, 0.96],
    [-1.64, 0.98],
  ];
  return layer(outline, 1.32, [0.025, 0.012, 1], 6, 35, round);
}

/**
 * Facing directions handed to the patch builders together with a surface map. Parts that turn a
 * corner pass a function of position instead.
 */
const X_OUT = { x: 1, y: 0, z: 0 } as const;
const Z_FRONT = { x: 0, y: 0, z: 1 } as const;
const Z_BACK = { x: 0, y: 0, z: -1 } as const;
const Y_UP = { x: 0, y: 1, z: 0 } as const;

function lerp(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

function flatBox(w: number, h: number, d: number): BufferGeometry {
  const g = flat(new BoxGeometry(w, h, d));
  g.deleteAttribute('uv');
  return g;
}

function hitOr(m: Mesh, o: Vector3, d: Vector3): Hit {
  // A miss gives a point 4 m along the ray with a normal facing back to its origin, so the build
  // carries on. For the handle rays, which start at x = 5, that is x = 1, a little outside the
  // flank.
  return probe(m, o, d) ?? { point: o.clone().addScaledVector(d, 4), normal: d.clone().negate() };
}

/** Side glass, its surround, the B-pillar, divider, shut lines, handles and mirrors. */
function flank(p: PartCollector, m: Mesh, paint: BufferGeometry[]): void {
  const window: P2[] = [
    [0.56, 0.985],
    [0.42, 1.09],
    [0.26, 1.21],
    [0.12, 1.3],
    [-0.02, 1.372],
    [-0.5, 1.39],
    [-1.0, 1.35],
    [-1.2, 1.24],
    [-1.37, 1.075],
    [-1.28, 1.035],
    [-0.6, 1.015],
    [0.0, 0.997],
  ];
  // Points are z and y on the +X side. Extra points, at most 9 cm apart, let the outline follow
  // the curved flank, where long chords would cut into it.
  const pts = densify(window, 0.09, 'closed');
  // The offsets decide what covers what: glass at 4 mm, its surround at 7.5, the divider at 8.5
  // and the B-pillar at 9. Equal offsets would make overlapping strips flicker.
  p.both('glass', crease(polyGeo(pts, sideMap(m, 0.004), X_OUT, 0.09), 35));
  p.both('chrome', ribbon(pts, 0.022, sideMap(m, 0.0075), X_OUT, 'closed'));
  const pillar = sideMap(m, 0.009);
  // The 0.03 × b term leans the pillar forward by 3 cm from its foot at y = 1.0 to its top at y =
  // 1.39.
  p.both(
    'black',
    gridGeo(1, 3, (a, b) => pillar(lerp(-0.15, -0.245, a) + 0.03 * b, lerp(1.0, 1.39, b)), X_OUT, 50),
  );
  p.both(
    'chrome',
    ribbon(
      densify(
        [
          [-1.04, 1.015],
          [-1.0, 1.34],
        ],
        0.09,
      ),
      0.014,
      sideMap(m, 0.0085),
      X_OUT,
    ),
  );
  // Front door edge, gap between the doors, and rear door edge. The last one swings around the
  // wheel about 0.4 m from the axle, some 3 cm outside the arch opening.
  const shuts: P2[][] = [
    [
      [0.95, 0.19],
      [0.98, 0.5],
      [0.95, 0.78],
      [0.9, 0.895],
    ],
    [
      [-0.21, 0.18],
      [-0.21, 0.99],
    ],
    [
      [-1.3, 1.0],
      [-1.22, 0.84],
      [-1.16, 0.7],
      [-1.015, 0.61],
      [-0.92, 0.465],
      [-0.8975, 0.33],
      [-0.9, 0.19],
    ],
  ];
  for (const s of shuts) p.both('black', ribbon(densify(s, 0.1), 0.006, sideMap(m, 0.0025), X_OUT));
  const handle = rbox(0.16, 0.03, 0.026, 0.012);
  for (const z of [0.28, -0.78]) {
    // Handles sit 3.5 cm under the crease at their own z: at z = 0.28 the crease is near 0.786, so
    // the handle is near 0.751.
    const y = profAt(C_LINE, z) - 0.035;
    const g = onSurface(handle, hitOr(m, new Vector3(5, y, z), new Vector3(-1, 0, 0)), 0.006);
    // Handles and mirror housings join the paint list so they take the body colour, which is why
    // they are mirrored here by hand.
    paint.push(g, mirrorX(g));
  }
  const housing = rbox(0.18, 0.115, 0.1, 0.04);
  housing.translate(0.955, 1.035, 0.585);
  paint.push(housing, mirrorX(housing));
  const arm = flatBox(0.07, 0.04, 0.08);
  arm.translate(0.888, 1.0, 0.6);
  p.both('black', arm);
  // The housing's rear face is at z = 0.535 and this 1 cm pane spans 0.527 to 0.537, so it shows 8
  // mm behind the housing.
  const glass = flatBox(0.15, 0.09, 0.01);
  glass.translate(0.96, 1.035, 0.532);
  p.both('mirrorGlass', glass);
}

/** Windscreen, backlight and sunroof. */
function glazing(p: PartCollector, m: Mesh): void {
  // Starts from 0.855 where the glasshouse has 0.89, leaving a painted strip for the pillar beside
  // the glass at every height.
  const half = (y: number) => 0.855 * tumble(y);
  p.add('glass', slopePatch(m, [0.71, 0.975], [0.0, 1.4], half, 8, 3, 0.004, 0.88, 0.9));
  p.add('glass', slopePatch(m, [-1.58, 1.075], [-1.05, 1.41], half, 8, 3, 0.004, 0.82, 0.86));
  const roof = topMap(m, 0.006);
  p.add(
    'glass',
    gridGeo(6, 4, (a, b) => roof(lerp(-0.37, 0.37, a), lerp(-0.72, -0.08, b)), Y_UP, 50),
  );
  // The frame's centreline runs 2 cm outside the sunroof glass and half a millimetre higher. Pairs
  // are x and z here, because topMap works from above.
  const frame: P2[] = [
    [-0.39, -0.74],
    [0.39, -0.74],
    [0.39, -0.06],
    [-0.39, -0.06],
  ];
  p.add('black', ribbon(densify(frame, 0.08, 'closed'), 0.012, topMap(m, 0.0065), Y_UP, 'closed'));
}

/** One kidney: chrome surround, black back plate and seven plastic slats, facing +Z at the origin. */
function kidney(): { chrome: BufferGeometry; black: BufferGeometry; plastic: BufferGeometry } {
  // The hole leaves a rim about 2 cm wide. The black plate is larger than the hole and lies behind
  // the slats, so the gaps between them show black instead of paint.
  const ring = roundRectShape(0.205, 0.155, 0.055);
  ring.holes.push(rrPath(0.165, 0.118, 0.04));
  const slats: BufferGeometry[] = [];
  for (let i = 0; i < 7; i++) {
    const s = flatBox(0.008, 0.115, 0.01);
    // Centres the seven slats: i = 3 lands on x = 0 and the outer ones on ±0.063, inside the
    // hole's half width of 0.0825.
    s.translate((i - 3) * 0.021, 0, -0.004);
    slats.push(s);
  }
  const back = flatBox(0.18, 0.13, 0.004);
  back.translate(0, 0, -0.014);
  return { chrome: extrudeFlat(ring, 0.03), black: back, plastic: merge(slats) };
}

/** The +X headlamp's unrolled corner: lens bottom and top at s. */
const HEAD = { cx: 0.74, cz: 2.17, R: 0.12, s0: 0.3, s1: 0.74 + 0.12 * (Math.PI / 2) + 0.1 } as const;
/**
 * s measures distance along the skin from the centreline: straight to 0.74, then a quarter turn of
 * radius 0.12, then 10 cm of flank, ending near 1.03. The lower edge climbs from 0.535 to 0.61 on
 * the straight part and stays level around the corner.
 */
function headBottom(s: number): number {
  return s <= 0.74 ? lerp(0.535, 0.61, (s - HEAD.s0) / (0.74 - HEAD.s0)) : 0.61;
}
function headTop(s: number): number {
  return lerp(0.716, 0.7, (s - HEAD.s0) / (HEAD.s1 - HEAD.s0));
}

function nose(p: PartCollector, m: Mesh): void {
  const k = kidney();
  for (const [x, spin] of [[0.123, 0.06]] as const) {
    // All three kidney pieces use this one hit and the same spin, so they stay aligned with each
    // other on the curved nose.
    const hit = hitOr(m, new Vector3(x, 0.62, 9), new Vector3(0, 0, -1));
    p.both('chrome', onSurface(k.chrome, hit, 0.005, spin));
    p.both('black', onSurface(k.black, hit, 0.005, spin));
    p.both('plastic', onSurface(k.plastic, hit, 0.005, spin));
  }
  const sAt = (a: number) => lerp(HEAD.s0, HEAD.s1, a);
  // A closed slab with its outer face 9 mm above the skin and its inner face 2 cm below. The
  // facing is computed from the position because the lens turns from +Z to +X, and no single axis
  // suits both ends.
  const lens = slabGeo(
    16,
    5,
    (a, b) => {
      const s = sAt(a);
      return [s, lerp(headBottom(s), headTop(s), b)];
    },
    arcMap(m, 0.009, HEAD.cx, HEAD.cz, HEAD.R, 1),
    arcMap(m, -0.02, HEAD.cx, HEAD.cz, HEAD.R, 1),
    (c) => new Vector3(c.x - 0.3, 0, c.z - 1.6),
  );
  for (const g of lens) p.both('headLens', g);
  // Pushed 4 mm beyond the lens so the amber strip is not hidden in it. It runs from 22 mm to 3 mm
  // below the lens's upper edge.
  const brow = arcMap(m, 0.013, HEAD.cx, HEAD.cz, HEAD.R, 1);
  p.both(
    'amberDim',
    gridGeo(
      12,
      1,
      (a, b) => brow(sAt(a), headTop(sAt(a)) - lerp(0.022, 0.003, b)),
      (c) => new Vector3(c.x - 0.3, 0, c.z - 1.6),
      50,
    ),
  );
  const ring = flat(new TorusGeometry(0.05, 0.0065, 6, 24));
  ring.deleteAttribute('uv');
  const cup = tubeBetween([0, 0, -0.02], [0, 0, 0], 0.026, 12, 0.032);
  for (const [x, y] of [
    [0.43, 0.632],
    [0.625, 0.648],
  ] as const) {
    // The ring and cup share one hit so they stay concentric. Both are pushed further out than the
    // lens face, the ring by 5 mm, and the cup is two-sided because its inside can be seen.
    const hit = hitOr(m, new Vector3(x, y, 9), new Vector3(0, 0, -1));
    p.both('angel', onSurface(ring, hit, 0.014));
    for (const g of twoSided(onSurface(cup, hit, 0.012))) p.both('chrome', g);
  }
  const front = (push: number) => frontMap(m, push);
  p.both(
    'headLens',
    gridGeo(2, 1, (a, b) => front(0.004)(lerp(0.58, 0.72, a), lerp(0.3, 0.36, b)), Z_FRONT, 50),
  );
  // Both dark strips cross the centreline, so they are added once; mirroring them would lay a
  // second copy on the first.
  const face = front(0.004);
  p.add(
    'black',
    gridGeo(6, 1, (a, b) => face(lerp(-0.52, 0.52, a), lerp(0.25, 0.36, b)), Z_FRONT, 50),
  );
  p.add(
    'black',
    gridGeo(8, 1, (a, b) => face(lerp(-0.86, 0.86, a), lerp(0.19, 0.235, b)), Z_FRONT, 50),
  );
}

const TAIL = { cx: 0.78, cz: -2.2, R: 0.11, s1: 0.78 + 0.11 * (Math.PI / 2) + 0.09 } as const;

function tail(p: PartCollector, m: Mesh): void {
  const back = (push: number) => rearMap(m, push);
  const corner = (push: number) => arcMap(m, push, TAIL.cx, TAIL.cz, TAIL.R, -1);
  // The counterpart of the headlamp's facing: straight back near the centre, turning sideways
  // around the corner.
  const away = (c: Vector3) => new Vector3(c.x - 0.3, 0, c.z + 1.6);
  const rect = (x0: number, x1: number, y0: number, y1: number) => (a: number, b: number) =>
    [lerp(x0, x1, a), lerp(y0, y1, b)] as const;
  // Lenses: on the lid, the quarter's horizontal part wrapping onto the flank, and its vertical leg.
  for (const g of slabGeo(6, 3, rect(0.42, 0.645, 0.862, 0.998), back(0.007), back(-0.02), away))
    p.both('tailLens', g);
  for (const g of slabGeo(10, 3, rect(0.675, TAIL.s1, 0.882, 1.005), corner(0.007), corner(-0.02), away))
    p.both('tailLens', g);
  for (const g of slabGeo(2, 3, rect(0.76, 0.885, 0.745, 0.9), corner(0.006), corner(-0.02), away))
    p.both('tailLens', g);
  // Light bars, 7 mm inside the lenses.
  const lid = back(0.0095);
  // The bars span x = 0.427 to 0.637 inside a lens reaching from 0.42 to 0.645, and are pushed 2.5
  // mm further out, since at the lens's own offset they would be lost in it.
  for (const [y, h] of [
    [0.975, 0.016],
    [0.935, 0.012],
  ] as const) {
    p.both(
      'tailBar',
      gridGeo(4, 1, (a, b) => lid(lerp(0.427, 0.637, a), y - h / 2 + h * b), Z_BACK, 50),
    );
  }
  // Each path runs outward and then down the lens's vertical leg. Its first value is distance
  // along the skin: 0.86 is 8 cm past the start of the corner, about 0.73 rad around a radius of
  // 0.11.
  for (const [w, path] of [
    [
      0.016,
      [
        [0.683, 0.983],
        [0.86, 0.983],
        [0.86, 0.762],
      ],
    ],
    [
      0.012,
      [
        [0.683, 0.94],
        [0.81, 0.94],
        [0.81, 0.762],
      ],
    ],
  ] as const) {
    p.both('tailBar', ribbon(densify(path, 0.03), w, corner(0.0095), away));
  }
  // Shut and split lines.
  const line = back(0.0025);
  // Lies on the lid's edge, half of its 1.32 m width, in the gap between the lid lens ending at
  // 0.645 and the quarter lens starting at 0.675.
  p.both(
    'black',
    ribbon(
      densify(
        [
          [0.66, 0.8],
          [0.66, 1.0],
        ],
        0.05,
      ),
      0.006,
      line,
      Z_BACK,
    ),
  );
  p.both(
    'black',
    ribbon(
      densify(
        [
          [0.668, -1.66],
          [0.668, -2.3],
        ],
        0.1,
      ),
      0.006,
      topMap(m, 0.0025),
      Y_UP,
    ),
  );
  p.add(
    'black',
    ribbon(
      densify(
        [
          [-0.86, 0.755],
          [0.86, 0.755],
        ],
        0.1,
      ),
      0.006,
      line,
      Z_BACK,
    ),
  );
  p.add(
    'black',
    ribbon(
      densify(
        [
          [-0.64, 0.795],
          [0.64, 0.795],
        ],
        0.1,
      ),
      0.006,
      line,
      Z_BACK,
    ),
  );
  // Reflectors, plate, diffuser.
  const refl = back(0.006);
  p.both(
    'reflector',
    gridGeo(2, 1, (a, b) => refl(lerp(0.62, 0.82, a), lerp(0.4, 0.43, b)), Z_BACK, 50),
  );
  const diff = back(0.004);
  p.add(
    'black',
    gridGeo(8, 1, (a, b) => diff(lerp(-0.84, 0.84, a), lerp(0.21, 0.31, b)), Z_BACK, 50),
  );
  // Twin exhaust on the +X side only.
  for (const x of [0.46, 0.56]) {
    // Two-sided so the bore is visible from behind. The black disc sits 3 cm inside the mouth and
    // closes the pipe.
    p.add('chrome', ...twoSided(tubeBetween([x, 0.235, -2.26], [x, 0.235, -2.4], 0.036, 12)));
    const disc = flat(new CircleGeometry(0.033, 12));
    disc.deleteAttribute('uv');
    // A circle faces +Z by default; half a turn makes it face the viewer behind the car.
    disc.rotateY(Math.PI);
    disc.translate(x, 0.235, -2.37);
    p.add('black', disc);
  }
}

export interface E60Kit {
  readonly paint: BufferGeometry;
  readonly parts: readonly KitPart[];
  readonly wheel: WheelGeos;
  readonly wheelPos: readonly WheelPos[];
}

const WHEEL_X = E60.track / 2;

/** The E60 kit's build, in stages short enough for a warm-up slice each. */
function* e60Stages(): Generator<void, E60Kit> {
  // The order of stages is binding: all six layers must exist before the probe mesh, and the probe
  // mesh before any detail. Locals survive across yields, so each stage picks up where the last
  // stopped.
  const layers = [midLayer()];
  yield;
  layers.push(bulgeLayer(), upperLayer());
  yield;
  layers.push(hoodDome(), glasshouse(), trunkLid());
  yield;
  // Built from the bare layers, before handles and mirrors exist, so detail rays cannot land on
  // those.
  const m = probeMesh(merge(layers));
  const p = new PartCollector();
  // A copy, because flank appends handles and mirror housings to it while layers stays the six
  // body shells.
  const paint: BufferGeometry[] = [...layers];
  yield;
  flank(p, m, paint);
  yield;
  glazing(p, m);
  yield;
  nose(p, m);
  yield;
  tail(p, m);
  p.add('plate', plateOnFront(m), plateOnRear(m));
  for (const z of [FA, RA]) p.add('black', archLiner(z, WHEEL_Y, E60_AT.linerR, E60_AT.linerW));
  yield;
  const wheel = wheelGeos('e60', {
    r: E60.tyreR,
    w: 0.225,
    rim: E60.rimR,
    segments: 16,
    spokes: 5,
    twin: true,
    spokeW: 0.024,
  });
  // x, y, z and the side of the car as 1 or -1. The pivots are created in this order.
  const wheelPos: WheelPos[] = [
    [WHEEL_X, WHEEL_Y, FA, 1],
    [-WHEEL_X, WHEEL_Y, FA, -1],
    [WHEEL_X, WHEEL_Y, RA, 1],
    [-WHEEL_X, WHEEL_Y, RA, -1],
  ];
  yield;
  // Occlusion is baked after flank has added its painted parts, so the mirrors and handles are
  // shaded together with the body.
  const merged = bakeAO(merge(paint), carAO([FA, RA], E60.tyreR, ARCH_R, 0.56));
  return { paint: merged, parts: classify(p.lists), wheel, wheelPos };
}

/** The cached E60 kit (cache "e60"). */
export function e60Kit(): E60Kit {
  // Uses the same key and generator as e60KitStage, so the warm-up and a direct call serve one
  // kit. Callers share the result and must not alter its geometry.
  return cachedInStages('e60', e60Stages);
}

/** One stage of the E60 kit's build; true while more wait (the warm-up's piece). */
export function e60KitStage(): boolean {
  return buildStage('e60', e60Stages);
}

function plateOnFront(m: Mesh): BufferGeometry {
  // Width, height and lower edge in metres. The last flag differs at the rear, where the plate is
  // read from behind and its u must run the other way.
  return plateOn(frontMap(m, 0.006), 0.38, 0.16, 0.365, false);
}
function plateOnRear(m: Mesh): BufferGeometry {
  return plateOn(rearMap(m, 0.006), 0.38, 0.16, 0.46, true);
}

/**
 * Must equal the radius the wheels are built with, because the roll angle is distance over radius:
 * 0.3284 m of travel turns them 1 rad. Another value would make them slip.
 */
const TYRE_R = 0.3284;

/**
 * Model object "E60": the procedural ego car with turning wheels. Its glass stays a mesh of its own,
 * where the ego car's effects look for it by name.
 */
export function makeE60(colour?: unknown): Group {
  const kit = e60Kit();
  const dims = { w: E60.W, l: E60.L, h: E60.H };
  const g = makeFromKit(kit, colourArg(colour, 0x8a939d), 0.45, 0.4, 'E60', dims, ['glass']);
  // Set on this car's own paint material, so cars made from the same kit are not affected.
  g.userData.paint.envMapIntensity = 0.28;
  // Wheels are added after the body meshes, which keeps paint as the first child. The animator
  // then turns exactly the pivots returned here.
  const pivots = addWheels(g, 'e60', kit.wheel, kit.wheelPos);
  g.userData.animate = wheelAnimator(pivots, TYRE_R);
  return g;
}
