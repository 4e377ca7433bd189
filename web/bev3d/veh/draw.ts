// The overlay's three.js objects: park-distance sectors with their scan wave, fault hatch and x-ray
// copies, the guide-line meshes, and the corner lamps with their glows. Everything is built once;
// per frame only visibility, a few material values and (on a new layout) the guide positions change.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  DoubleSide,
  GreaterDepth,
  type Group,
  Mesh,
  MeshBasicMaterial,
  ShaderMaterial,
  Sprite,
  SpriteMaterial,
} from 'three';
import { srgb } from '../host/constants.ts';
import type { VehCfg } from './config.ts';
import {
  GuidePoints,
  innerShade,
  lineShade,
  markShade,
  marksInto,
  quadIndex,
  ribbonInto,
  type Shade,
  stripIndex,
  stripInto,
  sweptShade,
  swingShade,
} from './guides.ts';
import { CORNERS, GLOW_SIZE, LAMP_SIZE } from './lamps.ts';
import { FAULT_COL, SCAN_COL, SENSORS, type EndReading, type Zone, ZONE_COL, zoneOpacity } from './pdc.ts';
import { endGeometry, type StripData } from './pdcGeom.ts';

/** Drawing order of the transparent layers (higher is drawn later). */
export const ORDER = {
  swept: 20,
  lines: 21,
  marks: 22,
  pdcBackground: 23,
  sectors: 24,
  xrayLines: 31,
  xrayMarks: 32,
  xraySectors: 34,
} as const;

const SWEPT_Y = 0.045; // m above the ground
const LINE_Y = 0.05; // m, lines and marks
const LAMP_DARK = 0x4a3612;
const LAMP_LIT = 0xffc24b;
const GLOW_TEX = 64; // px

/** Ground overlay: unlit, transparent, no depth writes, both faces, never culled. */
function overlay<M extends Mesh>(m: M, order: number, name: string): M {
  m.renderOrder = order;
  m.frustumCulled = false;
  m.visible = false;
  m.name = name;
  return m;
}

function flatMaterial(
  opts: { vertexColors?: boolean; xray?: boolean; opacity?: number } = {},
): MeshBasicMaterial {
  const m = new MeshBasicMaterial({
    transparent: true,
    opacity: opts.opacity ?? 1,
    vertexColors: opts.vertexColors ?? false,
    depthWrite: false,
    side: DoubleSide,
    // Flat on the ground: both faces in one pass (two-sided transparency would draw each mesh twice).
    forceSinglePass: true,
    toneMapped: false,
  });
  // The x-ray copy passes only where something nearer (the ego car) already covers it.
  if (opts.xray) m.depthFunc = GreaterDepth;
  return m;
}

function geometry(s: StripData, withDist: boolean): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(s.pos, 3));
  if (withDist) g.setAttribute('dist', new BufferAttribute(s.dist, 1));
  g.setIndex(s.index);
  return g;
}

const SCAN_VERT = `
attribute float dist;
varying float vDist;
void main() {
  vDist = dist;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;
// A brighter ring runs outward from the bumper and fades with distance.
const SCAN_FRAG = `
uniform vec3 color;
uniform float phase;
varying float vDist;
void main() {
  float w = vDist - phase;
  gl_FragColor = vec4(color, 0.07 + 0.3 * exp(-30.0 * w * w) * (1.0 - vDist / 2.2));
  #include <colorspace_fragment>
}`;
const HATCH_VERT = `
varying vec2 vGround;
void main() {
  vec4 w = modelMatrix * vec4(position, 1.0);
  vGround = w.xz;
  gl_Position = projectionMatrix * viewMatrix * w;
}`;
// Diagonal stripes fixed in the scene, so they stay put while the sector changes.
const HATCH_FRAG = `
uniform vec3 color;
varying vec2 vGround;
void main() {
  float s = fract(2.0 * (vGround.x + vGround.y));
  gl_FragColor = vec4(color, s < 0.5 ? 0.6 : 0.12);
  #include <colorspace_fragment>
}`;

function shaderMaterial(
  vertexShader: string,
  fragmentShader: string,
  uniforms: Record<string, { value: unknown }>,
) {
  return new ShaderMaterial({
    vertexShader,
    fragmentShader,
    uniforms,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    forceSinglePass: true,
    toneMapped: false,
  });
}

/**
 * One lit and one x-ray material per zone, shared by every sector showing that zone: the pulses are
 * then set once per zone and step, and only for zones on show.
 */
export class ZoneMaterials {
  readonly lit: Readonly<Record<Zone, MeshBasicMaterial>>;
  readonly xray: Readonly<Record<Zone, MeshBasicMaterial>>;
  private readonly used: Record<Zone, boolean> = { c: false, r: false, y: false, g: false };

  constructor(private readonly xrayOpacity: number) {
    const make = (xray: boolean) => {
      const out = {} as Record<Zone, MeshBasicMaterial>;
      for (const z of ZONES) {
        // Opacities are copied only when the lit one changes, so the pair starts in proportion too.
        const m = flatMaterial({ xray, opacity: xray ? xrayOpacity : 1 });
        m.color.copy(srgb(ZONE_COL[z]));
        out[z] = m;
      }
      return out;
    };
    this.lit = make(false);
    this.xray = make(true);
  }

  /** A sector shows zone `z` this step. */
  use(z: Zone): void {
    this.used[z] = true;
  }

  /** Sets the opacity of the zones used since the last call (written only when it changes). */
  pulse(now: number): void {
    for (const z of ZONES) {
      if (!this.used[z]) continue;
      this.used[z] = false;
      const o = zoneOpacity(z, now);
      if (this.lit[z].opacity !== o) {
        this.lit[z].opacity = o;
        this.xray[z].opacity = o * this.xrayOpacity;
      }
    }
  }
}

const ZONES: readonly Zone[] = ['c', 'r', 'y', 'g'];

interface Sector {
  bands: BufferGeometry[];
  lit: Mesh<BufferGeometry, MeshBasicMaterial>;
  xray: Mesh<BufferGeometry, MeshBasicMaterial>;
  fault: Mesh;
  /** Band on show, −1 when none is set up. */
  band: number;
  zone: Zone | null;
}

/** One bumper end's sectors and background. */
export class PdcEnd {
  readonly background: Mesh<BufferGeometry, ShaderMaterial>;
  readonly sectors: Sector[] = [];

  constructor(
    group: Group,
    cfg: Readonly<VehCfg>,
    sg: number,
    scan: ShaderMaterial,
    hatch: ShaderMaterial,
    private readonly zones: ZoneMaterials,
    private readonly xrayOn: boolean,
  ) {
    const end = sg > 0 ? 'front' : 'rear';
    const geo = endGeometry(cfg, sg);
    this.background = overlay(
      new Mesh(geometry(geo.background, true), scan),
      ORDER.pdcBackground,
      `pdc-${end}-bg`,
    );
    group.add(this.background);
    for (let j = 0; j < SENSORS; j++) {
      const bands = geo.bands[j].map((s) => geometry(s, false));
      const lit = overlay(new Mesh(bands[0], zones.lit.g), ORDER.sectors, `pdc-${end}-${j}`);
      const xray = overlay(new Mesh(bands[0], zones.xray.g), ORDER.xraySectors, `pdc-${end}-${j}-xray`);
      const fault = overlay(
        new Mesh(geometry(geo.faults[j], false), hatch),
        ORDER.sectors,
        `pdc-${end}-${j}-fault`,
      );
      group.add(lit, xray, fault);
      this.sectors.push({ bands, lit, xray, fault, band: -1, zone: null });
    }
  }

  show(r: EndReading): void {
    this.background.visible = r.on;
    for (let j = 0; j < SENSORS; j++) {
      const s = this.sectors[j];
      const kind = r.kind[j];
      s.fault.visible = kind === 'fault';
      const k = r.band[j];
      const zone = r.zone[j];
      if (kind !== 'lit' || k < 0 || zone === null) {
        s.lit.visible = false;
        s.xray.visible = false;
        continue;
      }
      if (k !== s.band) {
        s.band = k;
        s.lit.geometry = s.bands[k];
        s.xray.geometry = s.bands[k];
      }
      if (zone !== s.zone) {
        s.zone = zone;
        s.lit.material = this.zones.lit[zone];
        s.xray.material = this.zones.xray[zone];
      }
      this.zones.use(zone);
      s.lit.visible = true;
      s.xray.visible = this.xrayOn;
    }
  }

  hide(): void {
    this.background.visible = false;
    for (const s of this.sectors) {
      s.lit.visible = false;
      s.xray.visible = false;
      s.fault.visible = false;
      s.band = -1;
      s.zone = null;
    }
  }
}

/**
 * A uniform that only ever holds a number. Its own shape keeps `value` a plain double field; the
 * `{ value }` literals of other uniforms hold objects, and a number stored there would be boxed anew
 * on every step.
 */
export class NumberUniform {
  value = 0;
}

export function scanMaterial(): ShaderMaterial {
  return shaderMaterial(SCAN_VERT, SCAN_FRAG, {
    color: { value: srgb(SCAN_COL) },
    phase: new NumberUniform(),
  });
}

export function hatchMaterial(): ShaderMaterial {
  return shaderMaterial(HATCH_VERT, HATCH_FRAG, { color: { value: srgb(FAULT_COL) } });
}

function colourAttribute(count: number, shadeOf: (v: number, out: Shade) => Shade): BufferAttribute {
  const a = new Float32Array(count * 4);
  const s: Shade = { hex: 0, a: 0 };
  for (let v = 0; v < count; v++) {
    shadeOf(v, s);
    const c = srgb(s.hex);
    a.set([c.r, c.g, c.b, s.a], v * 4);
  }
  return new BufferAttribute(a, 4);
}

/**
 * The guide meshes. Lines (left, right, inner track, swing arc) share one geometry, the marks another;
 * the x-ray copies draw the same geometries. Positions are rewritten in place on each layout.
 */
export class GuideMeshes {
  readonly points: GuidePoints;
  readonly swept: Mesh;
  readonly lines: Mesh;
  readonly marks: Mesh;
  readonly xrayLines: Mesh;
  readonly xrayMarks: Mesh;
  private readonly sweptPos: BufferAttribute;
  private readonly linePos: BufferAttribute;
  private readonly markPos: BufferAttribute;
  /** One strip's worth of positions (count·2 vertices). */
  private readonly scratch: Float32Array;

  constructor(
    group: Group,
    private readonly cfg: Readonly<VehCfg>,
  ) {
    const pts = new GuidePoints(cfg);
    this.points = pts;
    const count = pts.n + 1;
    const per = count * 2; // vertices per strip
    this.scratch = new Float32Array(per * 3);

    const swept = new BufferGeometry();
    this.sweptPos = new BufferAttribute(new Float32Array(per * 3), 3);
    swept.setAttribute('position', this.sweptPos);
    swept.setAttribute(
      'color',
      colourAttribute(per, (v, s) => sweptShade(v >> 1, pts.n, s)),
    );
    swept.setIndex(stripIndex(count));

    const lines = new BufferGeometry();
    this.linePos = new BufferAttribute(new Float32Array(per * 4 * 3), 3);
    lines.setAttribute('position', this.linePos);
    lines.setAttribute(
      'color',
      colourAttribute(per * 4, (v, s) => {
        const strip = Math.floor(v / per);
        const i = (v % per) >> 1;
        if (strip < 2) return lineShade(pts.dist[i], cfg, s);
        if (strip === 2) return innerShade(pts.dist[i], cfg, s);
        return swingShade(i, pts.nSw, s);
      }),
    );
    const one = stripIndex(count);
    const idx: number[] = [];
    for (let strip = 0; strip < 4; strip++) for (const i of one) idx.push(i + strip * per);
    lines.setIndex(idx);

    const nMarks = cfg.markers.length;
    const marks = new BufferGeometry();
    this.markPos = new BufferAttribute(new Float32Array(nMarks * 8 * 3), 3);
    marks.setAttribute('position', this.markPos);
    marks.setAttribute(
      'color',
      colourAttribute(nMarks * 8, (v, s) => markShade(cfg.markers[v >> 3], s)),
    );
    marks.setIndex(quadIndex(nMarks * 2));

    this.swept = overlay(new Mesh(swept, flatMaterial({ vertexColors: true })), ORDER.swept, 'guide-swept');
    this.lines = overlay(new Mesh(lines, flatMaterial({ vertexColors: true })), ORDER.lines, 'guide-lines');
    this.marks = overlay(new Mesh(marks, flatMaterial({ vertexColors: true })), ORDER.marks, 'guide-marks');
    const xray = () => flatMaterial({ vertexColors: true, xray: true, opacity: cfg.xrayOpacity });
    this.xrayLines = overlay(new Mesh(lines, xray()), ORDER.xrayLines, 'guide-lines-xray');
    this.xrayMarks = overlay(new Mesh(marks, xray()), ORDER.xrayMarks, 'guide-marks-xray');
    group.add(this.swept, this.lines, this.marks, this.xrayLines, this.xrayMarks);
  }

  show(on: boolean): void {
    this.swept.visible = on;
    this.lines.visible = on;
    this.marks.visible = on;
    this.xrayLines.visible = on && this.cfg.xray;
    this.xrayMarks.visible = on && this.cfg.xray;
  }

  /** Lays the guides out for a steering-wheel angle and rewrites the buffers in place. */
  layout(steer: number, reverse: boolean): void {
    const p = this.points.compute(steer, reverse);
    const c = this.cfg;
    const count = p.n + 1;
    const per = count * 2 * 3;
    const lp = this.linePos.array as Float32Array;
    for (let strip = 0; strip < 4; strip++) {
      const poly = strip === 0 ? p.left : strip === 1 ? p.right : strip === 2 ? p.inner : p.swing;
      stripInto(poly, count, strip < 2 ? c.lineW : c.subLineW, LINE_Y, this.scratch);
      lp.set(this.scratch, strip * per);
    }
    // The body sweeps between the inner track and the outer corner line when curved.
    const outer = p.side > 0 ? p.left : p.right;
    if (p.hasInner) ribbonInto(p.inner, outer, count, SWEPT_Y, this.sweptPos.array as Float32Array);
    else ribbonInto(p.left, p.right, count, SWEPT_Y, this.sweptPos.array as Float32Array);
    marksInto(p.marks, c.markers.length, c.markL, c.markW, LINE_Y, this.markPos.array as Float32Array);
    this.linePos.needsUpdate = true;
    this.sweptPos.needsUpdate = true;
    this.markPos.needsUpdate = true;
  }

  /** Buffer uploads so far (every layout rewrites the three position buffers). */
  get uploads(): number {
    return this.linePos.version + this.sweptPos.version + this.markPos.version;
  }
}

function glowTexture(): DataTexture {
  const n = GLOW_TEX;
  const data = new Uint8Array(n * n * 4);
  const r0 = n / 2;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const r = Math.hypot(x + 0.5 - r0, y + 0.5 - r0) / r0;
      // Opaque at the centre, 55 % at a quarter of the radius, 0 at the rim.
      const a = r < 0.25 ? 1 - (0.45 * r) / 0.25 : r < 1 ? 0.55 * (1 - (r - 0.25) / 0.75) : 0;
      data.set([255, 255, 255, Math.round(a * 255)], (y * n + x) * 4);
    }
  }
  const t = new DataTexture(data, n, n);
  t.needsUpdate = true;
  return t;
}

/** The four corner lamps and their glows; both sides blink in phase, so they share their materials. */
export class CornerLamps {
  readonly lamps: Mesh[] = [];
  readonly glows: Sprite[] = [];
  private readonly lit = new MeshBasicMaterial({ color: srgb(LAMP_LIT), toneMapped: false });
  private readonly dark = new MeshBasicMaterial({ color: srgb(LAMP_DARK), toneMapped: false });
  private litNow = false;

  constructor(group: Group) {
    const box = new BoxGeometry(LAMP_SIZE[0], LAMP_SIZE[1], LAMP_SIZE[2]);
    const glowMat = new SpriteMaterial({
      map: glowTexture(),
      color: srgb(LAMP_LIT),
      blending: AdditiveBlending,
      transparent: true,
      depthWrite: false,
      toneMapped: false,
    });
    for (const c of CORNERS) {
      const lamp = new Mesh(box, this.dark);
      lamp.name = `lamp-${c.name}`;
      lamp.visible = false;
      const glow = new Sprite(glowMat);
      glow.name = `glow-${c.name}`;
      glow.scale.set(GLOW_SIZE, GLOW_SIZE, 1);
      glow.visible = false;
      this.lamps.push(lamp);
      this.glows.push(glow);
      group.add(lamp, glow);
    }
  }

  place(lamps: Float64Array, glows: Float64Array): void {
    for (let i = 0; i < CORNERS.length; i++) {
      this.lamps[i].position.fromArray(lamps, i * 3);
      this.glows[i].position.fromArray(glows, i * 3);
    }
  }

  show(left: boolean, right: boolean, lit: boolean): void {
    const changed = lit !== this.litNow;
    this.litNow = lit;
    for (let i = 0; i < CORNERS.length; i++) {
      const on = CORNERS[i].left ? left : right;
      if (changed) this.lamps[i].material = lit ? this.lit : this.dark;
      this.lamps[i].visible = on;
      this.glows[i].visible = on && lit;
    }
  }
}
