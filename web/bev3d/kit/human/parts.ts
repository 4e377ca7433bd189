// The parts of a look in the nominal 1.70 m frame (facing +Z, left +X), each with its colour slot and its
// bone weighting. Head-fitted parts (hair, mask, cap) follow the same egg surface as the head.
import { type BufferGeometry, CylinderGeometry, ExtrudeGeometry, PlaneGeometry, Shape, Vector3 } from 'three';
import { Builder, gridGeo, type P3 } from '../builder.ts';
import { type Hit, onSurface, probe, probeMesh } from '../conform.ts';
import { flat, smoothstep, xf } from '../geometry.ts';
import { latheY, rbox, tubeBetween } from '../shapes.ts';
import { BODY_F, BODY_M, type BodyRow } from './bodies.ts';
import { loft, rowsAt, slice } from './loft.ts';
import { BI, hipSpacing, shoulderSpacing } from './skeleton.ts';
import { ball, ellipsoid } from './shapes.ts';
import type { PersonSpec } from './profile.ts';

/** Colour slots of the per-vertex colour table. */
export const SLOT = {
  skin: 0,
  hair: 1,
  top: 2,
  bottom: 3,
  shoe: 4,
  acc: 5,
  eye: 6,
  visor: 7,
  umb: 8,
  bag: 9,
  sole: 10,
  brow: 11,
  mask: 12,
} as const;
export type Slot = (typeof SLOT)[keyof typeof SLOT];

/**
 * One bone; or [bone, second bone, yA, wA, yB, wB] with the second bone's weight running from wA to wB as
 * smoothstep(yA, yB, y); or a function of the vertex position giving [bone, second bone, weight].
 */
export type Weighting =
  | number
  | readonly [number, number, number, number, number, number]
  | ((x: number, y: number, z: number) => readonly [number, number, number]);

/**
 * The geometry is already placed in the nominal frame when it gets here, so a weighting given by
 * height or by function reads nominal metres.
 */
export interface Part {
  readonly geo: BufferGeometry;
  readonly slot: Slot;
  readonly bones: Weighting;
  /** Glossy parts (helmet shell and visor) are drawn with the shared glossy material. */
  readonly gloss?: boolean;
}

const lerp = (a: number, b: number, k: number) => a + (b - a) * k;

/** Segment counts per detail level. */
export interface Detail {
  /**
   * Sides of the arm tubes; the neck takes one more.
   */
  limb: number;
  lathe: number;
  /** Head, torso rings. */
  ring: number;
  /**
   * Divisions of the round parts; small ones such as ears, hands and knees subtract a little from
   * both counts, and the limbs set a floor of 4 and 3.
   */
  ballW: number;
  ballH: number;
  bevel: boolean;
}
export const FULL: Detail = { limb: 7, lathe: 8, ring: 12, ballW: 10, ballH: 7, bevel: true };
const LOW: Detail = { limb: 5, lathe: 6, ring: 8, ballW: 8, ballH: 6, bevel: false };

// --- Head -------------------------------------------------------------------------------------------------

type V3 = readonly [number, number, number];

/** Head centre, nominal metres. */
export const HEAD_C: V3 = [0, 1.585, 0.008];
const HEAD_V = new Vector3(...HEAD_C);
/** Egg profile [radius, y above the centre], bottom to top. */
const HEAD_PROFILE: readonly (readonly [number, number])[] = [
  [0, -0.107],
  [0.04, -0.098],
  [0.06, -0.075],
  [0.074, -0.04],
  [0.08, 0],
  [0.079, 0.04],
  [0.07, 0.078],
  [0.047, 0.106],
  [0, 0.118],
];
/**
 * Both limits repeat the ends of HEAD_PROFILE and must change with it, since headPoint clamps to
 * them before looking up a radius.
 */
const HEAD_BOTTOM = -0.107;
const HEAD_TOP = 0.118;

/**
 * Linear between profile points: y 0.02 lies halfway between 0.08 and 0.079 and gives 0.0795.
 * Below the first point the same formula would extrapolate to a negative radius, so callers clamp
 * y first.
 */
function profileR(y: number): number {
  const p = HEAD_PROFILE;
  for (let i = 1; i < p.length; i++) {
    const b = p[i] as readonly [number, number];
    if (y <= b[1]) {
      const a = p[i - 1] as readonly [number, number];
      return lerp(a[0], b[0], (y - a[1]) / (b[1] - a[1]));
    }
  }
  return 0;
}

/** A point on the head's egg surface at angle θ (0 faces +Z) and height y above the centre, scaled out by s. */
function headPoint(th: number, y: number, s: number, widthScale: number): Vector3 {
  // The clamp affects the radius alone; the height below uses y as given.
  const r = profileR(Math.min(HEAD_TOP, Math.max(HEAD_BOTTOM, y)));
  const lx = r * Math.sin(th) * widthScale * s;
  const ly = y * s;
  const lz = r * Math.cos(th) * 1.16 * s;
  // The last term shears the egg: the crown, 0.118 up, moves about 17 mm back, and the chin end,
  // 0.107 down, about 15 mm forward.
  return new Vector3(HEAD_C[0] + lx, HEAD_C[1] + ly, HEAD_C[2] + lz - 0.14 * ly);
}

/** Head-fitted faces look away from the head's centre. */
const fromHead = (c: Vector3): P3 => c.clone().sub(HEAD_V);
/** Eases a parameter toward its end so rings crowd where the egg closes. */
const easeTop = (v: number) => Math.sin((v * Math.PI) / 2);

/** A shell over the head: θ from th0 to th1, height from the edge (a function of θ) to y1, scaled by s. */
function headShell(
  d: Detail,
  th0: number,
  th1: number,
  edge: (th: number) => number,
  y1: number,
  s: number,
  width: number,
  rows: number,
): BufferGeometry {
  // A full turn gets twice the ring count and a partial shell its share, at least 3: the hair
  // under a cap spans 4.48 rad, which gives 17 columns at full detail.
  const nu = Math.max(3, Math.round((d.ring * 2 * (th1 - th0)) / (2 * Math.PI)));
  return gridGeo(
    nu,
    rows,
    (u, v) => {
      // The lower edge is looked up per column, so the rows spread between a curved hairline and a
      // level top.
      const th = lerp(th0, th1, u);
      const y0 = edge(th);
      // Easing applies when the shell closes at the crown: halfway up the grid the height is
      // already 71 % of the way to the top. Shells that stop lower keep even rows.
      return headPoint(th, lerp(y0, y1, y1 >= HEAD_TOP ? easeTop(v) : v), s, width);
    },
    fromHead,
  );
}

const FRONT = new Vector3(0, 0, -1);

/** The face hit by a ray from the front at (x, y), facing forward; undefined on a miss. */
function faceProbe(face: ReturnType<typeof probeMesh>, x: number, y: number): Hit | undefined {
  // The ray starts at z 1, well in front of the face, so the first surface it meets is the front
  // and not the back of the head.
  const hit = probe(face, new Vector3(x, y, 1), FRONT);
  if (!hit) return undefined;
  // Callers offset points along the normal to raise or sink features, so a normal facing −Z is
  // flipped; otherwise a raised nose tip would go into the head.
  return hit.normal.z < 0 ? { point: hit.point, normal: hit.normal.clone().negate() } : hit;
}

/** A flat w × h patch on a face hit, kept level. */
function patchAt(hit: Hit, w: number, h: number, push: number): BufferGeometry {
  return onSurface(new PlaneGeometry(w, h), hit, push);
}

function headParts(p: PersonSpec, d: Detail, out: Part[]): void {
  // The same width goes to the face, mask and hair, which keeps them fitted to this head.
  const width = p.female ? 0.95 : 0.98;
  const head = gridGeo(
    d.ring,
    HEAD_PROFILE.length - 1,
    (u, v) => headPoint(2 * Math.PI * u, lerp(HEAD_BOTTOM, HEAD_TOP, v), 1, width),
    fromHead,
  );
  // A full helmet hides the head, so neither the skin, the face nor the hair is built; an open one
  // keeps all three.
  const full = p.helmet === 'full';
  if (!full) {
    // Pushed ahead of the ears and nose, so a search for the first skin part finds the head
    // itself.
    out.push({ geo: head, slot: SLOT.skin, bones: BI.head });
    faceParts(p, d, head, width, out);
    hairParts(p, d, width, out);
  }
  if (p.helmet) helmetParts(p, d, out);
}

/** Eyes, brows, ears and nose (or the mask) on a head; a feature whose face probe misses is left out. */
export function faceParts(p: PersonSpec, d: Detail, head: BufferGeometry, width: number, out: Part[]): void {
  const face = probeMesh(head);
  for (const s of [1, -1]) {
    const eye = faceProbe(face, s * 0.031, 1.592);
    if (eye) out.push({ geo: patchAt(eye, 0.022, 0.009, 0.0012), slot: SLOT.eye, bones: BI.head });
    const brow = faceProbe(face, s * 0.032, 1.613);
    if (brow) out.push({ geo: patchAt(brow, 0.03, 0.006, 0.0015), slot: SLOT.brow, bones: BI.head });
    // Ears are placed without a probe. Their offset was set for width 0.98 and scales with it: at
    // 0.95, 79 mm becomes about 77 mm.
    out.push({
      geo: xf(
        ellipsoid(0.012, 0.03, 0.019, d.ballW - 2, d.ballH - 1),
        s * 0.079 * (width / 0.98),
        1.578,
        -0.004,
      ),
      slot: SLOT.skin,
      bones: BI.head,
    });
  }
  // A mask covers the nose, so the nose is skipped.
  if (p.mask) {
    maskParts(d, width, out);
    return;
  }
  const bridge = faceProbe(face, 0, 1.603);
  const tipBase = faceProbe(face, 0, 1.566);
  const nl = faceProbe(face, 0.015, 1.556);
  const nr = faceProbe(face, -0.015, 1.556);
  // The nose needs all four anchor points; a single miss drops it whole.
  if (!bridge || !tipBase || !nl || !nr) return;
  const b = bridge.point.clone().addScaledVector(bridge.normal, 0.001);
  // The tip stands 21 mm off the face and the bridge 1 mm, while both wings sink 1 mm into the
  // skin so that no gap shows at the base.
  const tip = tipBase.point.clone().addScaledVector(tipBase.normal, 0.021);
  const l = nl.point.clone().addScaledVector(nl.normal, -0.001);
  const r = nr.point.clone().addScaledVector(nr.normal, -0.001);
  const inside = new Vector3(0, 1.58, 0);
  // Three triangles form an open pyramid; the side against the face is left out. Directions are
  // taken from a point inside the head, so the faces turn outward.
  const nose = new Builder((c) => c.clone().sub(inside)).tri(b, tip, l).tri(b, r, tip).tri(l, r, tip).build();
  out.push({ geo: nose, slot: SLOT.skin, bones: BI.head });
}

function maskParts(d: Detail, width: number, out: Part[]): void {
  const y0 = -0.1;
  // Heights here are relative to the head centre: the upper edge at nominal 1.603 becomes 0.018.
  const y1 = 1.603 - HEAD_C[1];
  const mask = gridGeo(
    d.ring,
    6,
    (u, v) => {
      const th = lerp(-1.2, 1.2, u);
      const y = lerp(y0, y1, v);
      const q = headPoint(th, y, 1.06, width);
      // A raised ridge over the nose, up to 1.2 cm.
      const ridge =
        0.012 *
        Math.max(0, 1 - Math.abs(th) / 0.45) *
        smoothstep(y0, -0.03, y) *
        (1 - smoothstep(0.0, y1 + 0.01, y) * 0.4);
      // On the centre line the ridge is zero at the lower edge, reaches its full 12 mm between
      // heights −0.03 and 0, and eases to about 8.6 mm at the upper edge. It fades to nothing 0.45
      // rad to either side.
      q.z += ridge;
      return q;
    },
    fromHead,
  );
  out.push({ geo: mask, slot: SLOT.mask, bones: BI.head });
  for (const s of [1, -1]) {
    const ear: V3 = [s * 0.078 * (width / 0.98), 1.585, -0.01];
    for (const y of [y1 - 0.01, y0 + 0.03]) {
      // The loops start on the mask's side edge, so the angle 1.2 and scale 1.06 must match those
      // of the mask grid.
      const e = headPoint(s * 1.2, y, 1.06, width);
      out.push({ geo: tubeBetween([e.x, e.y, e.z], ear, 0.0025, 4), slot: SLOT.mask, bones: BI.head });
    }
  }
}

/** Hair edge height above the head centre at angle θ: hairline at the front, nape at the back. */
function hairEdge(nape: number): (th: number) => number {
  // Squaring the cosine lets both halves meet at −0.012 over the ears without a step; the front
  // rises to 0.062 and the back falls to minus the nape value.
  return (th) => {
    const c = Math.cos(th);
    return c >= 0 ? lerp(-0.012, 0.062, c * c) : lerp(-0.012, -nape, c * c);
  };
}

function hairParts(p: PersonSpec, d: Detail, width: number, out: Part[]): void {
  const style = p.hairStyle;
  if (style === 'none') return;
  const nape = style === 'short' ? 0.035 : 0.07;
  // The scale lifts the hair off the scalp so the two surfaces do not coincide; at the widest
  // point, 80 mm, short hair stands about 4 mm out.
  const grow = style === 'short' ? 1.05 : style === 'mid' ? 1.08 : 1.065;
  const w = style === 'mid' ? width * 1.03 : width;
  const edge = hairEdge(nape);
  if (p.hat) {
    // Under a cap only the sides and the nape show.
    out.push({
      geo: headShell(d, 0.9, 2 * Math.PI - 0.9, edge, 0.035, grow, w, 3),
      slot: SLOT.hair,
      bones: BI.head,
    });
    // The cap is sized from this hair's scale and width. Its rim starts below the top of the hair
    // shell, so for short hair they overlap by about 14 mm and no scalp shows between them.
    capParts(d, grow, w, out);
  } else {
    out.push({
      geo: headShell(d, 0, 2 * Math.PI, edge, HEAD_TOP, grow, w, 5),
      slot: SLOT.hair,
      bones: BI.head,
    });
  }
  const half = d.ring;
  if (style === 'long') {
    // Open over the face: a 2.78 rad sector at the back.
    const g = new CylinderGeometry(0.084, 0.098, 0.27, half, 1, true, Math.PI - 1.39, 2.78);
    // The sheet hangs from y 1.605 to 1.335. It follows the head alone down to 1.45 and is half
    // bound to the spine from 1.36 down, so a turning head does not swing the ends through the
    // back.
    out.push({
      geo: xf(flat(g), 0, 1.47, -0.012, 0, 0, 0, width, 1, 1.1),
      slot: SLOT.hair,
      bones: [BI.head, BI.spine, 1.45, 0, 1.36, 0.5],
    });
  } else if (style === 'bob') {
    // The gap of 1.7 rad is centred on the face. The hair ends at y 1.475, above the shoulders,
    // and moves rigidly with the head.
    const g = new CylinderGeometry(0.094, 0.106, 0.13, half, 1, true, 0.85, 2 * Math.PI - 1.7);
    out.push({
      geo: xf(flat(g), 0, 1.54, -0.004, 0, 0, 0, width, 1, 1.08),
      slot: SLOT.hair,
      bones: BI.head,
    });
  } else if (style === 'pony') {
    out.push({
      geo: xf(ball(0.034, d.ballW, d.ballH), 0, 1.635, -0.103),
      slot: SLOT.hair,
      bones: BI.head,
    });
    out.push({
      geo: xf(ellipsoid(0.03, 0.1, 0.028, d.ballW, d.ballH), 0, 1.53, -0.128),
      slot: SLOT.hair,
      bones: BI.head,
    });
  } else if (style === 'bun') {
    out.push({
      geo: xf(ball(0.05, d.ballW, d.ballH), 0, 1.66, -0.085),
      slot: SLOT.hair,
      bones: BI.head,
    });
  }
}

function capParts(d: Detail, hairGrow: number, width: number, out: Part[]): void {
  // Crown at least 5 mm outside the hair.
  const crown = headShell(d, 0, 2 * Math.PI, () => 0.02, HEAD_TOP, hairGrow + 0.07, width, 4);
  out.push({ geo: crown, slot: SLOT.acc, bones: BI.head });
  // A 2.6 rad wedge centred on +Z; its point lies inside the head, and the tilt dips the front
  // edge.
  const brim = new CylinderGeometry(0.078, 0.078, 0.008, d.ring, 1, false, -1.3, 2.6);
  out.push({
    geo: xf(flat(brim), 0, 1.632, 0.072, 0.14, 0, 0, 1.1, 1, 1),
    slot: SLOT.acc,
    bones: BI.head,
  });
}

/** Helmet centre, nominal metres. */
const HELMET_C: V3 = [0, 1.592, -0.005];

function helmetParts(p: PersonSpec, d: Detail, out: Part[]): void {
  const full = p.helmet === 'full';
  // A patch of a sphere stretched 12 % front to back; th runs around from +Z and ph down from the
  // top, both in radians.
  const sphere = (r: number, th0: number, thLen: number, ph0: number, phLen: number) =>
    gridGeo(
      Math.max(4, Math.round((d.ring * 2 * thLen) / (2 * Math.PI))),
      Math.max(3, Math.round(d.ballH * (phLen / Math.PI) * 1.6)),
      (u, v) => {
        const th = th0 + thLen * u;
        const ph = ph0 + phLen * v;
        return new Vector3(
          r * Math.sin(ph) * Math.sin(th),
          r * Math.cos(ph),
          r * Math.sin(ph) * Math.cos(th) * 1.12,
        );
      },
      (c) => c,
    );
  const [hx, hy, hz] = HELMET_C;
  // The negative tilt raises the rim at the front and lowers it at the nape.
  const tilt = -0.25;
  out.push({
    geo: xf(sphere(0.128, 0, 2 * Math.PI, 0, full ? 2.5 : 1.95), hx, hy, hz, tilt),
    slot: SLOT.acc,
    bones: BI.head,
    gloss: true,
  });
  // Full face: covers the eye port, y 1.53…1.62. Open face: a short peak.
  const a0 = Math.acos((1.62 - hy) / 0.1315);
  // The angles solve y = hy + r·cos(ph) for the two edges: 1.62 gives about 1.36 rad and 1.53
  // about 2.06. The full visor is not tilted with the shell, which keeps these heights true, and
  // its radius sits 3.5 mm outside.
  const a1 = Math.acos((1.53 - hy) / 0.1315);
  const visor = full
    ? xf(sphere(0.1315, -0.95, 1.9, a0, a1 - a0), hx, hy, hz)
    : xf(sphere(0.131, -0.8, 1.6, 1.15, 0.28), hx, hy, hz, tilt);
  out.push({ geo: visor, slot: SLOT.visor, bones: BI.head, gloss: true });
}

// --- Body -------------------------------------------------------------------------------------------------

function torsoParts(p: PersonSpec, d: Detail, body: readonly BodyRow[], out: Part[]): void {
  const skirt = p.legs === 'skirt';
  // The cap closes the crotch. With a skirt the block stops at 1.0, where the top's hem begins.
  out.push({
    geo: loft(slice(body, 0.8, skirt ? 1.0 : 1.07, 0.004), d.ring, 2.2, true),
    slot: SLOT.bottom,
    bones: [BI.hips, BI.spine, 0.95, 0, 1.07, 0.45],
  });
  const hem = skirt ? 1.0 : p.female ? 0.915 : 0.895;
  const loose = (r: BodyRow): BodyRow => {
    // Extra ease of 13 mm below y 1.06, gone by 1.16. With the 6 mm growth the hem stands 19 mm
    // off the body, clear of the bottoms at 4 mm.
    const g = 0.013 * (1 - smoothstep(1.06, 1.16, r[0]));
    return [r[0], r[1] + g, r[2] + g, r[3] + g, r[4]];
  };
  // The hem takes 0.55 from the hips and fades to pure spine 17 cm higher, so the shirt follows
  // the pelvis where it overlaps the bottoms.
  out.push({
    geo: loft(slice(body, hem, 1.472, 0.006, loose), d.ring, 2.4),
    slot: SLOT.top,
    bones: [BI.spine, BI.hips, hem, 0.55, hem + 0.17, 0],
  });
  if (skirt) {
    // Follows the body table at the waist; its growth of 30 mm or more keeps the skirt outside the
    // top, which stands off 19 mm there.
    const band = (y: number, g: number): BodyRow => {
      const r = rowsAt(body, y);
      return [y, r[1] + g, r[2] + g, r[3] + g, r[4]];
    };
    const rows: BodyRow[] = [
      [0.55, 0.245, 0.185, 0.185, -0.01],
      [0.68, 0.228, 0.163, 0.17, -0.011],
      [0.8, 0.21, 0.14, 0.155, -0.012],
      band(0.9, 0.036),
      band(0.98, 0.032),
      band(1.06, 0.03),
    ];
    out.push({
      geo: loft(rows, d.ring, 2.2),
      slot: SLOT.bottom,
      // The thigh share is zero at x 0, so switching from left to right bone there makes no tear.
      // It grows outward and downward: at y 0.55 and x 0.05 it is 0.25, and it peaks at 0.5.
      bones: (x, y) => [
        BI.hips,
        x >= 0 ? BI.thL : BI.thR,
        0.5 * smoothstep(0.86, 0.58, y) * Math.min(1, Math.abs(x) / 0.1),
      ],
    });
  }
  if (p.bag) {
    // The pack sits behind the back and the two straps lie on the chest; all are rigid on the
    // spine.
    out.push({ geo: xf(rbox(0.27, 0.36, 0.13, 0.03), 0, 1.2, -0.165), slot: SLOT.acc, bones: BI.spine });
    for (const s of [1, -1]) {
      out.push({
        geo: xf(rbox(0.035, 0.3, 0.02, 0.004), s * 0.085, 1.24, 0.118, -0.25, 0, 0),
        slot: SLOT.acc,
        bones: BI.spine,
      });
    }
  }
  // Both ends are buried, the upper one in the head and the lower one in the torso, so the joints
  // stay covered when the head moves.
  out.push({
    geo: tubeBetween([0, 1.535, -0.004], [0, 1.425, -0.006], 0.047, d.limb + 1, 0.054),
    slot: SLOT.skin,
    bones: [BI.neck, BI.head, 1.47, 0, 1.53, 0.45],
  });
}

function armParts(p: PersonSpec, d: Detail, out: Part[]): void {
  const sp = shoulderSpacing(p.female);
  const n = d.limb;
  const bw = Math.max(4, d.ballW - 2);
  const bh = Math.max(3, d.ballH - 1);
  for (const s of [1, -1] as const) {
    const x = s * sp;
    const sh = s > 0 ? BI.shL : BI.shR;
    const el = s > 0 ? BI.elL : BI.elR;
    const wr = s > 0 ? BI.wrL : BI.wrR;
    // Above y 1.3 up to 0.3 goes to the spine, and below 1.18 up to 0.4 goes to the elbow. Both
    // shares are zero around 1.3, so changing the second bone there causes no jump.
    const upper = (_x: number, y: number): readonly [number, number, number] =>
      y > 1.3 ? [sh, BI.spine, 0.3 * smoothstep(1.3, 1.42, y)] : [sh, el, 0.4 * smoothstep(1.18, 1.08, y)];
    // At the elbow, y 1.08, this gives the elbow 0.6 where the upper arm gives it 0.4. The ball at
    // that height fills the joint between the two tubes.
    const fore = (_x: number, y: number): readonly [number, number, number] => [
      el,
      sh,
      0.4 * smoothstep(0.98, 1.08, y),
    ];
    const delt = p.female ? 0.045 : 0.05;
    out.push({
      geo: xf(ball(delt, bw + 2, bh + 1), x - s * 0.004, 1.372, -0.004),
      slot: SLOT.top,
      bones: upper,
    });
    // A long sleeve replaces the skin of the arm, and nothing is built beneath it.
    if (p.sleeve === 'long') {
      out.push({
        geo: tubeBetween([x, 1.39, 0], [x, 1.08, 0], 0.045, n, 0.039),
        slot: SLOT.top,
        bones: upper,
      });
      out.push({ geo: xf(ball(0.039, bw, bh), x, 1.08, 0), slot: SLOT.top, bones: fore });
      out.push({
        geo: tubeBetween([x, 1.08, 0], [x, 0.845, 0], 0.038, n, 0.03),
        slot: SLOT.top,
        bones: fore,
      });
    } else {
      // The short sleeve is a wider tube around the bare arm, which starts at 1.36, inside the
      // sleeve.
      out.push({ geo: tubeBetween([x, 1.4, 0], [x, 1.24, 0], 0.05, n, 0.046), slot: SLOT.top, bones: upper });
      out.push({
        geo: tubeBetween([x, 1.36, 0], [x, 1.08, 0], 0.04, n, 0.033),
        slot: SLOT.skin,
        bones: upper,
      });
      out.push({ geo: xf(ball(0.033, bw, bh), x, 1.08, 0), slot: SLOT.skin, bones: fore });
      out.push({
        geo: tubeBetween([x, 1.08, 0], [x, 0.84, 0], 0.032, n, 0.024),
        slot: SLOT.skin,
        bones: fore,
      });
    }
    // Hand: fingertips about 0.38 of the height.
    out.push({
      geo: xf(ellipsoid(0.018, 0.058, 0.038, bw, bh), x, 0.775, 0.004),
      slot: SLOT.skin,
      bones: wr,
    });
    out.push({
      geo: xf(ellipsoid(0.014, 0.05, 0.033, bw, bh), x, 0.7, 0.006),
      slot: SLOT.skin,
      bones: wr,
    });
    // The thumb sits forward and toward the body; its offset and roll change sign with the side to
    // mirror it.
    out.push({
      geo: xf(ellipsoid(0.011, 0.03, 0.012, bw, bh), x - s * 0.012, 0.775, 0.034, 0.3, 0, s * 0.2),
      slot: SLOT.skin,
      bones: wr,
    });
  }
}

function carryParts(p: PersonSpec, d: Detail, out: Part[]): void {
  const sp = shoulderSpacing(p.female);
  if (p.carry === 'phone') {
    // Modelled in the resting right hand, on the side facing the body, and bound to the wrist, so
    // it follows whatever pose the arm takes.
    out.push({
      geo: xf(rbox(0.009, 0.15, 0.072, 0.002), -sp + 0.024, 0.745, 0.02),
      slot: SLOT.eye,
      bones: BI.wrR,
    });
  } else if (p.carry === 'tote') {
    const x = -sp - 0.022;
    out.push({ geo: xf(rbox(0.09, 0.25, 0.27, 0.02), x, 0.53, 0), slot: SLOT.bag, bones: BI.wrR });
    for (const z of [0.07, -0.07]) {
      // Two handles run from the front and back of the bag's top edge to one point in the hand.
      out.push({
        geo: tubeBetween([x, 0.655, z], [-sp, 0.745, 0], 0.006, 4, 0.006),
        slot: SLOT.bag,
        bones: BI.wrR,
      });
    }
  } else if (p.carry === 'umbrella') {
    // The shaft hangs on the spine, not on the wrist, so the arm must be posed to meet it: x
    // equals the wrist target of the umbrella pose in HOLD, and the two must change together.
    const x = -0.075;
    const z = 0.235;
    out.push({
      geo: tubeBetween([x, 1.1, z], [x, 2.02, z], 0.008, 5, 0.008),
      slot: SLOT.eye,
      bones: BI.spine,
    });
    const canopy = new CylinderGeometry(0.03, 0.5, 0.17, d.ring, 1, false);
    // The canopy is placed by its middle, so half its height is subtracted to put the top at the
    // end of the shaft; the rim comes to y 1.85.
    out.push({ geo: xf(flat(canopy), x, 2.02 - 0.085, z), slot: SLOT.umb, bones: BI.spine });
  }
}

function legParts(p: PersonSpec, d: Detail, out: Part[]): void {
  const hs = hipSpacing(p.female);
  const flatten = p.female ? 0.84 : 0.86;
  const pants = p.legs === 'pants';
  const shorts = p.legs === 'shorts';
  const bw = Math.max(4, d.ballW - 2);
  const bh = Math.max(3, d.ballH - 1);
  for (const s of [1, -1] as const) {
    const x = s * hs;
    const th = s > 0 ? BI.thL : BI.thR;
    const kn = s > 0 ? BI.knL : BI.knR;
    const an = s > 0 ? BI.anL : BI.anR;
    // Same scheme as the arm: hips above y 0.78, knee below 0.6, and the thigh bone alone in
    // between, where the second bone changes.
    const thigh = (_x: number, y: number): readonly [number, number, number] =>
      y > 0.7 ? [th, BI.hips, 0.5 * smoothstep(0.78, 0.92, y)] : [th, kn, 0.35 * smoothstep(0.6, 0.48, y)];
    const shin = (_x: number, y: number): readonly [number, number, number] => [
      kn,
      th,
      0.35 * smoothstep(0.4, 0.5, y),
    ];
    // Turns a [radius, height] profile around the leg's own axis and narrows it sideways.
    const lat = (prof: readonly (readonly [number, number])[]) =>
      xf(latheY(prof, d.lathe), x, 0, 0, 0, 0, 0, flatten, 1, 1);
    // Each full thigh profile closes to radius 0 at y 0.95, inside the pelvis block, and ends at
    // 0.47 within the knee ball.
    if (pants) {
      out.push({
        geo: lat([
          [0.057, 0.47],
          [0.063, 0.54],
          [0.071, 0.64],
          [0.081, 0.74],
          [0.087, 0.82],
          [0.086, 0.88],
          [0.06, 0.93],
          [0, 0.95],
        ]),
        slot: SLOT.bottom,
        bones: thigh,
      });
    } else if (shorts) {
      out.push({
        geo: lat([
          [0.086, 0.63],
          [0.088, 0.74],
          [0.091, 0.82],
          [0.089, 0.88],
          [0.06, 0.93],
          [0, 0.95],
        ]),
        slot: SLOT.bottom,
        bones: thigh,
      });
      // The bare leg continues 7 cm up inside the shorts, whose hem is at 0.63, so its open upper
      // end stays out of sight.
      out.push({
        geo: lat([
          [0.047, 0.47],
          [0.053, 0.54],
          [0.063, 0.64],
          [0.07, 0.7],
        ]),
        slot: SLOT.skin,
        bones: thigh,
      });
    } else {
      out.push({
        geo: lat([
          [0.047, 0.47],
          [0.053, 0.54],
          [0.063, 0.64],
          [0.073, 0.74],
          [0.08, 0.82],
          [0.08, 0.88],
          [0.055, 0.93],
          [0, 0.95],
        ]),
        slot: SLOT.skin,
        bones: thigh,
      });
    }
    const knee = pants ? 0.06 : 0.052;
    // The knee ball moves with the shin's weighting and covers the gap that opens between thigh
    // and shin when the leg bends.
    out.push({
      geo: xf(ball(knee, bw, bh), x, 0.48, 0.004),
      slot: pants ? SLOT.bottom : SLOT.skin,
      bones: shin,
    });
    // Trousers stay wide and end at y 0.095, over the top of the shoe; a bare shin narrows to 34
    // mm and runs down into it.
    const shinProf: readonly (readonly [number, number])[] = pants
      ? [
          [0.061, 0.095],
          [0.058, 0.25],
          [0.055, 0.4],
          [0.058, 0.5],
        ]
      : [
          [0.034, 0.075],
          [0.038, 0.15],
          [0.052, 0.32],
          [0.054, 0.38],
          [0.046, 0.49],
        ];
    out.push({ geo: lat(shinProf), slot: pants ? SLOT.bottom : SLOT.skin, bones: shin });
    shoeParts(p, d, x, s, an, out);
  }
}

/** Shoe side profile [z, y], z forward of the ankle. */
const SHOE: readonly (readonly [number, number])[] = [
  [-0.065, 0.012],
  [0.204, 0.012],
  [0.204, 0.03],
  [0.19, 0.05],
  [0.12, 0.074],
  [0.05, 0.094],
  [0.0, 0.112],
  [-0.048, 0.11],
  [-0.068, 0.07],
];

function shoeParts(p: PersonSpec, d: Detail, x: number, s: 1 | -1, an: number, out: Part[]): void {
  const width = p.female ? 0.088 : 0.098;
  const bevel = d.bevel ? 0.006 : 0;
  const shape = new Shape();
  SHOE.forEach(([z, y], i) => {
    if (i === 0) shape.moveTo(z, y);
    else shape.lineTo(z, y);
  });
  // The bevel adds its thickness at both ends, so the depth is cut by twice that: 0.086 plus 0.012
  // restores the full 0.098.
  const ex = new ExtrudeGeometry(shape, {
    depth: width - 2 * bevel,
    bevelEnabled: d.bevel,
    bevelThickness: bevel,
    bevelSize: bevel * 0.8,
    bevelSegments: 1,
    curveSegments: 2,
  });
  ex.translate(0, 0, -(width - 2 * bevel) / 2);
  // The profile was drawn with forward along x; this turn sends it to +Z and must follow the
  // centring, which works along the extrusion axis.
  ex.rotateY(-Math.PI / 2);
  // The sign turns each foot's toes outward by about 4.6°.
  const toe = s * 0.08;
  out.push({ geo: xf(flat(ex), x, 0, 0, 0, toe, 0), slot: SLOT.shoe, bones: an });
  const sole = xf(rbox(p.female ? 0.09 : 0.1, 0.014, 0.272, 0.003), 0, 0.007, 0.0695);
  // A second transform, so that the toe turn pivots at the ankle like the shoe's and not around
  // the middle of the sole.
  out.push({ geo: xf(sole, x, 0, 0, 0, toe, 0), slot: SLOT.sole, bones: an });
}

/** Every part of a profile's look, glossy parts last. */
export function lookParts(p: PersonSpec): Part[] {
  const d = p.lod ? LOW : FULL;
  const out: Part[] = [];
  headParts(p, d, out);
  torsoParts(p, d, p.female ? BODY_F : BODY_M, out);
  armParts(p, d, out);
  legParts(p, d, out);
  carryParts(p, d, out);
  // Two filters keep the build order within each group and leave the glossy parts in one unbroken
  // run at the end.
  return [...out.filter((q) => !q.gloss), ...out.filter((q) => q.gloss)];
}
