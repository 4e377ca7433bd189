// The camera pictures the simulated head unit sends: the stitched top view (`ground`, square pixels
// over `wm` × `hm` metres, front at the top) and the bowl texture (`bowl`, laid out for `bowlG`:
// columns run clockwise from straight ahead, rows from the centre out to the rim). Both are drawn
// from the same lane lines and road users as the frame, so picture and detections line up.

export interface PictureScene {
  /** Lane lines as lateral positions in vehicle coordinates, m. */
  lines: { x: number; yellow: boolean; dashed: boolean }[];
  /** Road users in vehicle coordinates, m. */
  objs: { t: string; x: number; z: number; w: number; h: number }[];
  /** Odometer, m: moves the dashes as the car drives. */
  od: number;
}

const GROUND_PX_PER_M = 24;
const GROUND_W = 192; // px
const GROUND_H = 256; // px
export const GROUND_SIZE = {
  wm: GROUND_W / GROUND_PX_PER_M,
  hm: Math.round((GROUND_H / GROUND_PX_PER_M) * 100) / 100,
};

export const BOWL_GEOMETRY = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };

const EGO = { w: 1.846, l: 4.841 };
const DASH_M = 4;
const DASH_PERIOD_M = 10;
const ASPHALT = '#2a2d31';
const paint = (yellow: boolean) => (yellow ? '#d8c25a' : '#e8e8e8');
const bodyColour = (t: string) => (t === 'ped' ? '#c9a27e' : t === 'cone' ? '#f07a2a' : '#59636f');

const svgData = (w: number, h: number, body: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  ).toString('base64')}`;

const px = (v: number) => Math.round(v * 10) / 10;

/** Along-road stretches [z0, z1] of a line within ±reach, painted parts only for a dashed line. */
function painted(dashed: boolean, od: number, reach: number): [number, number][] {
  if (!dashed) return [[-reach, reach]];
  const out: [number, number][] = [];
  const phase = ((od % DASH_PERIOD_M) + DASH_PERIOD_M) % DASH_PERIOD_M;
  for (let z = -reach - DASH_PERIOD_M - phase; z < reach; z += DASH_PERIOD_M) {
    const a = Math.max(-reach, z);
    const b = Math.min(reach, z + DASH_M);
    if (b > a) out.push([a, b]);
  }
  return out;
}

/** The stitched top view around the car. */
export function groundPicture(s: PictureScene): string {
  const toX = (x: number) => px(GROUND_W / 2 + x * GROUND_PX_PER_M);
  const toY = (z: number) => px(GROUND_H / 2 - z * GROUND_PX_PER_M);
  const reach = GROUND_SIZE.hm / 2;
  let body = `<rect width="${GROUND_W}" height="${GROUND_H}" fill="${ASPHALT}"/>`;
  for (const l of s.lines) {
    for (const [a, b] of painted(l.dashed, s.od, reach)) {
      body += `<line x1="${toX(l.x)}" y1="${toY(a)}" x2="${toX(l.x)}" y2="${toY(b)}" stroke="${paint(l.yellow)}" stroke-width="4"/>`;
    }
  }
  for (const o of s.objs) {
    body += `<rect x="${toX(o.x - o.w / 2)}" y="${toY(o.z + o.h / 2)}" width="${px(o.w * GROUND_PX_PER_M)}" height="${px(o.h * GROUND_PX_PER_M)}" fill="${bodyColour(o.t)}"/>`;
  }
  // The cameras cannot see under the car: the stitched view leaves a dark footprint there.
  body += `<rect x="${toX(-EGO.w / 2)}" y="${toY(EGO.l / 2)}" width="${px(EGO.w * GROUND_PX_PER_M)}" height="${px(EGO.l * GROUND_PX_PER_M)}" fill="#111" opacity="0.8"/>`;
  return svgData(GROUND_W, GROUND_H, body);
}

/** Where a ground point lands in the bowl texture, px; undefined beyond the rim. */
export function bowlPoint(x: number, z: number): [number, number] | undefined {
  const g = BOWL_GEOMETRY;
  const r = Math.hypot(x, z);
  if (r > g.rmax) return undefined;
  const theta = (Math.atan2(x, z) + 2 * Math.PI) % (2 * Math.PI);
  const rho = r < g.flat ? (r / g.flat) * g.rf : g.rf + ((r - g.flat) / (g.rmax - g.flat)) * (1 - g.rf);
  return [(theta / (2 * Math.PI)) * g.w, rho * g.h];
}

/** Points along a ground polyline mapped into the bowl, split where they leave the rim. */
function bowlRuns(pts: [number, number][]): [number, number][][] {
  const runs: [number, number][][] = [];
  let run: [number, number][] = [];
  for (const [x, z] of pts) {
    const p = bowlPoint(x, z);
    if (p) run.push(p);
    else if (run.length) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  return runs;
}

const polyPoints = (run: [number, number][], shift = 0) =>
  run.map(([u, v]) => `${px(u + shift)},${px(v)}`).join(' ');

/** The four cameras' picture mapped onto the bowl. */
export function bowlPicture(s: PictureScene): string {
  const g = BOWL_GEOMETRY;
  const floorH = g.h * g.rf;
  let body =
    `<rect width="${g.w}" height="${floorH}" fill="${ASPHALT}"/>` +
    `<rect y="${floorH}" width="${g.w}" height="${g.h - floorH}" fill="#4b5560"/>`;
  const step = 0.25;
  for (const l of s.lines) {
    for (const [a, b] of painted(l.dashed, s.od, g.rmax)) {
      const pts: [number, number][] = [];
      for (let z = a; z <= b + 1e-9; z += step) pts.push([l.x, z]);
      for (const run of bowlRuns(pts)) {
        if (run.length > 1)
          body += `<polyline points="${polyPoints(run)}" fill="none" stroke="${paint(l.yellow)}" stroke-width="3"/>`;
      }
    }
  }
  for (const o of s.objs) {
    const centre = bowlPoint(o.x, o.z);
    if (!centre) continue;
    const outline: [number, number][] = [];
    const [hw, hl] = [o.w / 2, o.h / 2];
    const corners: [number, number][] = [
      [o.x - hw, o.z - hl],
      [o.x - hw, o.z + hl],
      [o.x + hw, o.z + hl],
      [o.x + hw, o.z - hl],
    ];
    for (let i = 0; i < 4; i++) {
      const [ax, az] = corners[i];
      const [bx, bz] = corners[(i + 1) % 4];
      for (let k = 0; k < 6; k++) {
        const p = bowlPoint(ax + ((bx - ax) * k) / 6, az + ((bz - az) * k) / 6);
        // Keep the outline on the centre's side of the seam straight ahead.
        if (p) outline.push([p[0] + g.w * Math.round((centre[0] - p[0]) / g.w), p[1]]);
      }
    }
    if (outline.length < 3) continue;
    const us = outline.map(([u]) => u);
    // An outline across the seam shows at both edges of the texture.
    const shifts = [0, ...(Math.min(...us) < 0 ? [g.w] : []), ...(Math.max(...us) > g.w ? [-g.w] : [])];
    for (const shift of shifts) {
      body += `<polygon points="${polyPoints(outline, shift)}" fill="${bodyColour(o.t)}"/>`;
    }
  }
  return svgData(g.w, g.h, body);
}
