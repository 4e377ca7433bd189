// The safety band: a thin flat ring around the ego car at the warning clearance.
import { DoubleSide, Mesh, MeshBasicMaterial, Path, Shape, ShapeGeometry } from 'three';
import { COL, EGO_L, EGO_W, srgb, WARN } from './constants.ts';

const CURVE_SEGMENTS = 16;
const LIFT = 0.04; // m above the ground
const INSET = 0.22; // m: the hole is this much smaller in both directions
const REST_OPACITY = 0.22;
const DIM_WITH_PDC = 0.45; // the park-distance arcs show the distance then

/** A rounded rectangle `w` by `l` metres centred on the origin, corners as quadratic curves. */
export function roundRect<T extends Shape | Path>(p: T, w: number, l: number, r: number): T {
  const x = w / 2;
  const y = l / 2;
  p.moveTo(-x + r, -y);
  p.lineTo(x - r, -y);
  p.quadraticCurveTo(x, -y, x, -y + r);
  p.lineTo(x, y - r);
  p.quadraticCurveTo(x, y, x - r, y);
  p.lineTo(-x + r, y);
  p.quadraticCurveTo(-x, y, -x, y - r);
  p.lineTo(-x, -y + r);
  p.quadraticCurveTo(-x, -y, -x + r, -y);
  return p;
}

export interface BandLook {
  red: boolean;
  opacity: number;
}

/** Colour and opacity of the band for one step. */
export function bandLook(warn: boolean, pdcShowing: boolean, now: number, out: BandLook): BandLook {
  out.red = warn;
  const o = warn ? 0.35 + 0.3 * Math.abs(Math.sin(now / 160)) : REST_OPACITY;
  out.opacity = pdcShowing ? o * DIM_WITH_PDC : o;
  return out;
}

const CYAN = srgb(COL.cyan);
const RED = srgb(COL.red);

export class SafetyBand {
  readonly mesh: Mesh;
  private readonly mat: MeshBasicMaterial;
  private readonly look: BandLook = { red: false, opacity: REST_OPACITY };

  constructor() {
    const w = EGO_W + 2 * WARN;
    const l = EGO_L + 2 * WARN;
    const outer = roundRect(new Shape(), w, l, WARN + 0.25);
    outer.holes.push(roundRect(new Path(), w - INSET, l - INSET, WARN + 0.14));
    this.mat = new MeshBasicMaterial({
      color: CYAN.clone(),
      transparent: true,
      opacity: REST_OPACITY,
      side: DoubleSide,
      // A flat ring seen from above: both faces in one pass.
      forceSinglePass: true,
      depthWrite: false,
      toneMapped: false,
    });
    this.mesh = new Mesh(new ShapeGeometry(outer, CURVE_SEGMENTS).rotateX(-Math.PI / 2), this.mat);
    this.mesh.position.y = LIFT;
    this.mesh.name = 'warnBand';
  }

  get red(): boolean {
    return this.look.red;
  }
  get opacity(): number {
    return this.mat.opacity;
  }

  step(warn: boolean, pdcShowing: boolean, now: number): void {
    bandLook(warn, pdcShowing, now, this.look);
    this.mat.color.copy(this.look.red ? RED : CYAN);
    this.mat.opacity = this.look.opacity;
  }
}
