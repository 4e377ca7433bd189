// The bowl's mesh and texture: built once, rewritten in place when the parameters change, the image
// swapped in as it loads.
import type * as THREE from 'three';
import type { BufferAttribute, Camera, Mesh, MeshBasicMaterial, Texture } from 'three';
import { hasFunctions } from '../host/guards.ts';
import {
  type BowlParams,
  cameraOutside,
  fillIndex,
  fillPositions,
  fillUvs,
  sameParams,
  TRIANGLES,
  VERTICES,
} from './mesh.ts';

export type Three = typeof THREE;

/** Drawn before everything else: the ego car and the overlays lie over the image. */
export const BOWL_RENDER_ORDER = -1;

const LIB_NEEDS = ['Mesh', 'BufferGeometry', 'BufferAttribute', 'MeshBasicMaterial', 'Texture'];

export function isThree(lib: unknown): lib is Three {
  return hasFunctions(lib, LIB_NEEDS);
}

/** A decoded image as the texture takes it. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

// Seen from outside the wall (the `front` and `orbit` views), the near wall's outer faces stand between
// the camera and the car. The material then drops the faces turned away from the bowl's inside; from
// inside, both faces are drawn. A uniform switches it, so no second shader program is ever built.
const HIDE_OUTER = /* glsl */ `uniform bool bowlHideOuter;
void main() {
	if ( bowlHideOuter && gl_FrontFacing ) discard;`;

export class BowlMesh {
  readonly mesh: Mesh;
  readonly texture: Texture;
  private readonly positions: BufferAttribute;
  private params: BowlParams | undefined;
  private readonly hideOuter = { value: false };
  /** Times the grid was laid out (the first build and each change of parameters). */
  builds = 0;

  constructor(lib: Three) {
    const geo = new lib.BufferGeometry();
    this.positions = new lib.BufferAttribute(new Float32Array(VERTICES * 3), 3);
    geo.setAttribute('position', this.positions);
    geo.setAttribute('uv', new lib.BufferAttribute(fillUvs(new Float32Array(VERTICES * 2)), 2));
    geo.setIndex(new lib.BufferAttribute(fillIndex(new Uint16Array(TRIANGLES * 3)), 1));
    const tex = new lib.Texture();
    tex.colorSpace = lib.SRGBColorSpace;
    tex.minFilter = lib.LinearFilter;
    tex.magFilter = lib.LinearFilter;
    tex.generateMipmaps = false;
    this.texture = tex;
    const mat = new lib.MeshBasicMaterial({ map: tex, side: lib.DoubleSide, fog: false, toneMapped: false });
    mat.onBeforeCompile = (shader) => {
      shader.uniforms.bowlHideOuter = this.hideOuter;
      shader.fragmentShader = shader.fragmentShader.replace('void main() {', HIDE_OUTER);
    };
    mat.customProgramCacheKey = () => 'avm-real-bowl';
    this.mesh = new lib.Mesh(geo, mat);
    this.mesh.name = 'real-view bowl';
    this.mesh.renderOrder = BOWL_RENDER_ORDER;
    this.mesh.visible = false;
    this.mesh.onBeforeRender = (_r, _s, camera: Camera) => this.beforeRender(camera);
  }

  get material(): MeshBasicMaterial {
    return this.mesh.material as MeshBasicMaterial;
  }

  /** Lays the grid out for `p` unless it already is; true when it did. */
  shape(p: BowlParams): boolean {
    if (sameParams(this.params, p)) return false;
    this.params = p;
    fillPositions(p, this.positions.array as Float32Array);
    this.positions.needsUpdate = true;
    this.mesh.geometry.computeBoundingSphere();
    this.builds++;
    return true;
  }

  /** The newly decoded image; one of another size needs a fresh texture on the graphics side. */
  show(img: Picture): void {
    const old = this.texture.image as Picture | null | undefined;
    if (old && (old.width !== img.width || old.height !== img.height)) this.texture.dispose();
    this.texture.image = img;
    this.texture.needsUpdate = true;
  }

  private beforeRender(camera: Camera): void {
    const p = this.params;
    if (!p) return;
    const c = camera.matrixWorld.elements;
    const m = this.mesh.matrixWorld.elements;
    this.hideOuter.value = cameraOutside(p, c[12] - m[12], c[13] - m[13], c[14] - m[14]);
  }

  /** For checks: whether the last draw dropped the outer faces. */
  get outerHidden(): boolean {
    return this.hideOuter.value;
  }
}
