// The overlay's three.js objects: both blind-spot zones, the path ribbon and its arrowhead. Built once;
// per step only visibility, placement, a few material values and (for a new path) the buffers change.
import {
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  DoubleSide,
  type Group,
  LinearFilter,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  RepeatWrapping,
  RGBAFormat,
  type Texture,
} from 'three';
import { COL, srgb } from '../host/constants.ts';
import type { LcaState, PathState, ZoneState } from './model.ts';
import type { SideKey } from './record.ts';
import type { RibbonBuilder } from './ribbon.ts';
import {
  CHEVRON_TEX_H,
  CHEVRON_TEX_W,
  chevronPixels,
  ZONE_TEX_H,
  ZONE_TEX_W,
  zonePixels,
} from './textures.ts';

/** Drawing order of the transparent layers (higher is drawn later). */
export const ORDER = { zones: 2, path: 3 } as const;
/** Polygon offsets that lift each layer over the ground (and the path over the zones). */
const ZONE_OFFSET = { factor: -2, units: -6 };
const PATH_OFFSET = { factor: -3, units: -8 };
const ZONE_Y = 0.03; // m above the ground
const RIBBON_OPACITY = 0.95;
const ARROW_OPACITY = 0.9;

const AMBER = srgb(COL.amber);
const RED = srgb(COL.red);
const GREEN = srgb(COL.green);

function texture(px: Uint8Array, w: number, h: number): DataTexture {
  const t = new DataTexture(px, w, h, RGBAFormat);
  t.minFilter = LinearFilter;
  t.magFilter = LinearFilter;
  t.generateMipmaps = false;
  t.needsUpdate = true;
  return t;
}

/**
 * Unlit, transparent, no depth writes, both faces, lifted over the ground by a polygon offset. Flat, so
 * both faces are drawn in one pass (three.js would otherwise draw a transparent two-sided mesh twice).
 */
function overlayMaterial(
  map: Texture | null,
  offset: { factor: number; units: number },
  vertexColors = false,
) {
  return new MeshBasicMaterial({
    forceSinglePass: true,
    map,
    vertexColors,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    toneMapped: false,
    polygonOffset: true,
    polygonOffsetFactor: offset.factor,
    polygonOffsetUnits: offset.units,
  });
}

function overlayMesh<G extends BufferGeometry>(g: G, m: MeshBasicMaterial, order: number, name: string) {
  const mesh = new Mesh(g, m);
  mesh.name = name;
  mesh.renderOrder = order;
  mesh.frustumCulled = false;
  mesh.visible = false;
  return mesh;
}

class ZoneMesh {
  readonly mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private red = false;

  constructor(group: Group, side: SideKey, plane: PlaneGeometry) {
    // The rim lies on the inner edge, the one towards the ego car.
    const tex = texture(zonePixels(side === 'L' ? 'right' : 'left'), ZONE_TEX_W, ZONE_TEX_H);
    const mat = overlayMaterial(tex, ZONE_OFFSET);
    mat.color.copy(AMBER);
    this.mesh = overlayMesh(plane, mat, ORDER.zones, `lca-zone-${side}`);
    group.add(this.mesh);
  }

  sync(z: ZoneState): void {
    const m = this.mesh;
    m.visible = z.a > 0;
    if (!m.visible) return;
    m.position.set(z.cx, ZONE_Y, -z.cz);
    m.scale.set(z.w, 1, z.l);
    const red = z.shown === 2;
    if (red !== this.red) {
      this.red = red;
      m.material.color.copy(red ? RED : AMBER);
    }
    m.material.opacity = z.opacity;
  }
}

/** The ribbon's buffers written by each build. */
const RIBBON_ATTRIBUTES = ['position', 'uv', 'color'] as const;

class PathMeshes {
  readonly ribbon: Mesh<BufferGeometry, MeshBasicMaterial>;
  readonly arrow: Mesh<BufferGeometry, MeshBasicMaterial>;
  readonly chevrons: DataTexture;
  /** Buffer uploads so far (one per built path). */
  uploads = 0;
  private builds = 0;
  private blend = Number.NaN;

  constructor(
    group: Group,
    private readonly rb: RibbonBuilder,
  ) {
    this.chevrons = texture(chevronPixels(), CHEVRON_TEX_W, CHEVRON_TEX_H);
    this.chevrons.wrapS = RepeatWrapping;
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(rb.pos, 3));
    g.setAttribute('uv', new BufferAttribute(rb.uv, 2));
    g.setAttribute('color', new BufferAttribute(rb.col, 4));
    g.setIndex(new BufferAttribute(rb.index, 1));
    g.setDrawRange(0, 0);
    this.ribbon = overlayMesh(g, overlayMaterial(this.chevrons, PATH_OFFSET, true), ORDER.path, 'lca-ribbon');
    const a = new BufferGeometry();
    a.setAttribute('position', new BufferAttribute(rb.arrow, 3));
    this.arrow = overlayMesh(a, overlayMaterial(null, PATH_OFFSET), ORDER.path, 'lca-arrow');
    group.add(this.ribbon, this.arrow);
  }

  sync(p: PathState): void {
    const shown = p.fade > 0;
    this.ribbon.visible = shown;
    this.arrow.visible = shown;
    if (p.builds !== this.builds) this.upload(p.builds);
    if (!shown) return;
    if (p.blend !== this.blend) {
      this.blend = p.blend;
      // Green (0) to red (1), in linear values.
      this.ribbon.material.color.lerpColors(GREEN, RED, p.blend);
      this.arrow.material.color.copy(this.ribbon.material.color);
    }
    this.ribbon.material.opacity = RIBBON_OPACITY * p.fade;
    this.arrow.material.opacity = ARROW_OPACITY * p.fade;
    this.chevrons.offset.x = p.flow;
  }

  private upload(builds: number): void {
    this.builds = builds;
    const g = this.ribbon.geometry;
    g.setDrawRange(0, (this.rb.pairs - 1) * 6);
    for (let i = 0; i < RIBBON_ATTRIBUTES.length; i++) {
      const attr = g.getAttribute(RIBBON_ATTRIBUTES[i]) as BufferAttribute;
      attr.clearUpdateRanges();
      attr.addUpdateRange(0, this.rb.pairs * 2 * attr.itemSize);
      attr.needsUpdate = true;
    }
    (this.arrow.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
    this.uploads++;
  }
}

export class LcaDrawing {
  readonly zones: Readonly<Record<SideKey, ZoneMesh>>;
  readonly path: PathMeshes;

  constructor(group: Group, rb: RibbonBuilder) {
    // One flat unit square for both zones, front edge (v = 1) towards −z; each zone scales it.
    const plane = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
    this.zones = { L: new ZoneMesh(group, 'L', plane), R: new ZoneMesh(group, 'R', plane) };
    this.path = new PathMeshes(group, rb);
  }

  sync(st: LcaState): void {
    this.zones.L.sync(st.zones.L);
    this.zones.R.sync(st.zones.R);
    this.path.sync(st.path);
  }
}
