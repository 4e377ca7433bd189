// The road band's four meshes (surface, both edges, both centre lines, dashes): preallocated 16-bit
// indexed buffers rewritten in place, vertex alpha, and one unlit shader per look whose opacity fades
// in past a near distance and out towards 120 m.
import type { BufferAttribute, BufferGeometry, Group, Mesh, Scene, ShaderMaterial } from 'three';
import {
  FADE_IN_OVER,
  FADE_OUT_FROM,
  FADE_OUT_TO,
  LOOK,
  MAXP,
  MAXQ,
  NEAR,
  NEAR_LINES,
  OFFSET_LINES,
  OFFSET_SURFACE,
  ORDER_LINES,
  ORDER_SURFACE,
} from './constants.ts';
import {
  type BandBuffers,
  dashIndices,
  pairIndices,
  pairOf,
  type StripBuffer,
  SURFACE_ALPHA,
  SURFACE_RAILS,
  stripIndices,
} from './band.ts';

/** The rendering library the host hands in (three.js). */
export type Three = typeof import('three');

type Look = keyof typeof LOOK;

const VERTEX = /* glsl */ `
attribute float alpha;
varying float vAlpha;
varying vec2 vGround;
void main() {
  vAlpha = alpha;
  vec4 world = modelMatrix * vec4(position, 1.0);
  vGround = world.xz;
  gl_Position = projectionMatrix * viewMatrix * world;
}`;

// The colour goes out as given: no tone mapping and no colour-space step, so the sRGB hex shows exactly.
const FRAGMENT = /* glsl */ `
uniform vec3 colour;
uniform float opacity;
uniform float near;
varying float vAlpha;
varying vec2 vGround;
void main() {
  float d = length(vGround);
  float f = smoothstep(near, near + ${FADE_IN_OVER.toFixed(1)}, d)
    * (1.0 - smoothstep(${FADE_OUT_FROM.toFixed(1)}, ${FADE_OUT_TO.toFixed(1)}, d));
  gl_FragColor = vec4(colour, opacity * vAlpha * f);
}`;

function material(lib: Three, look: Look, near: number, offset: number): ShaderMaterial {
  const hex = LOOK[look].colour;
  const m = new lib.ShaderMaterial({
    vertexShader: VERTEX,
    fragmentShader: FRAGMENT,
    uniforms: {
      colour: {
        value: new lib.Vector3(((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255),
      },
      opacity: { value: 0 },
      near: { value: near },
    },
    transparent: true,
    depthWrite: false,
    side: lib.DoubleSide,
    // Flat on the ground: both faces in one pass.
    forceSinglePass: true,
    toneMapped: false,
    polygonOffset: true,
    polygonOffsetFactor: -offset,
    polygonOffsetUnits: -2 * offset,
  });
  m.name = `avm-map-${look}`;
  return m;
}

interface Part {
  mesh: Mesh;
  pos: BufferAttribute;
  /** The strips the mesh draws (a left and right pair, or one). */
  bufs: readonly StripBuffer[];
  look: Look;
}

export class BandMeshes {
  readonly group: Group;
  /** Buffer uploads so far, per mesh in the order surface, edges, centre lines, dashes (the benchmark reads them). */
  readonly uploads = new Uint32Array(4);
  private readonly parts: Part[];
  private readonly mats: Record<Look, ShaderMaterial>;

  constructor(lib: Three, scene: Scene, bufs: BandBuffers) {
    this.mats = {
      surface: material(lib, 'surface', NEAR, OFFSET_SURFACE),
      edge: material(lib, 'edge', NEAR_LINES, OFFSET_LINES),
      centre: material(lib, 'centre', NEAR_LINES, OFFSET_LINES),
      dash: material(lib, 'dash', NEAR_LINES, OFFSET_LINES),
    };
    const make = (
      name: string,
      bufs: readonly StripBuffer[],
      array: Float32Array,
      look: Look,
      index: Uint16Array,
      alpha: Float32Array,
    ): Part => {
      const geo: BufferGeometry = new lib.BufferGeometry();
      const pos = new lib.BufferAttribute(array, 3).setUsage(lib.DynamicDrawUsage);
      geo.setAttribute('position', pos);
      geo.setAttribute('alpha', new lib.BufferAttribute(alpha, 1));
      geo.setIndex(new lib.BufferAttribute(index, 1));
      geo.setDrawRange(0, 0);
      const mesh = new lib.Mesh(geo, this.mats[look]);
      mesh.name = name;
      mesh.frustumCulled = false;
      mesh.renderOrder = look === 'surface' ? ORDER_SURFACE : ORDER_LINES;
      return { mesh, pos, bufs, look };
    };
    // Left and right lines of a look in one mesh.
    const pair = (name: string, l: StripBuffer, r: StripBuffer, look: Look): Part => {
      const both = pairOf(l, r);
      if (!both) throw new Error('the band buffers were not made by newBandBuffers');
      return make(name, [l, r], both, look, pairIndices(), ones(MAXP * 4));
    };
    const surfaceAlpha = new Float32Array(MAXP * SURFACE_RAILS);
    for (let v = 0; v < surfaceAlpha.length; v++) surfaceAlpha[v] = SURFACE_ALPHA[v % SURFACE_RAILS];
    const ones = (n: number) => new Float32Array(n).fill(1);
    const { surface, edgeL, edgeR, centreL, centreR, dashes } = bufs;
    this.parts = [
      make('map-surface', [surface], surface.pos, 'surface', stripIndices(SURFACE_RAILS), surfaceAlpha),
      pair('map-edges', edgeL, edgeR, 'edge'),
      pair('map-centres', centreL, centreR, 'centre'),
      make('map-dashes', [dashes], dashes.pos, 'dash', dashIndices(), ones(MAXQ * 4)),
    ];
    this.group = new lib.Group();
    this.group.name = 'avm-map';
    this.group.visible = false;
    for (const p of this.parts) this.group.add(p.mesh);
    scene.add(this.group);
  }

  /** Uploads the buffers just written and shows the band at `fade` of each look's base opacity (an object, so the number is not boxed). */
  show(src: { readonly fade: number }): void {
    const fade = src.fade;
    for (const look of LOOKS) {
      // Compared first: a settled fade then writes (and boxes) nothing.
      const u = this.mats[look].uniforms.opacity;
      const v = LOOK[look].opacity * fade;
      if (u.value !== v) u.value = v;
    }
    for (let i = 0; i < this.parts.length; i++) {
      const p = this.parts[i];
      let count = 0;
      for (let b = 0; b < p.bufs.length; b++) count += p.bufs[b].count;
      p.mesh.geometry.setDrawRange(0, count);
      p.mesh.visible = count > 0;
      if (count > 0) {
        p.pos.needsUpdate = true;
        this.uploads[i]++;
      }
    }
    this.group.visible = true;
  }

  hide(): void {
    this.group.visible = false;
  }

  get visible(): boolean {
    return this.group.visible;
  }

  /** Near fade-in distances of the surface and of the lines, m. */
  setNear(surface: number | undefined, lines: number | undefined): void {
    if (surface !== undefined) this.mats.surface.uniforms.near.value = surface;
    if (lines !== undefined) for (const look of LINE_LOOKS) this.mats[look].uniforms.near.value = lines;
  }

  near(look: Look): number {
    return this.mats[look].uniforms.near.value as number;
  }

  opacity(look: Look): number {
    return this.mats[look].uniforms.opacity.value as number;
  }
}

const LOOKS: readonly Look[] = ['surface', 'edge', 'centre', 'dash'];
const LINE_LOOKS: readonly Look[] = ['edge', 'centre', 'dash'];
