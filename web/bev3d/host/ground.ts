// Ground modes: the camera picture, the virtual road, or only the dark base plane and grid.
import {
  Color,
  type Fog,
  type Group,
  LinearFilter,
  type LineSegments,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  type Scene,
  ShaderMaterial,
  SRGBColorSpace,
  Texture,
} from 'three';
import type { GroundMode } from './context.ts';

export const GROUND_MODES: readonly GroundMode[] = ['real', 'virtual', 'off'];

/** Anything but a known mode acts like `off`. */
export function groundMode(v: unknown): GroundMode {
  return v === 'real' || v === 'virtual' ? v : 'off';
}

/** Pressing a ground button: its mode, or `off` when that mode is already on. */
export function pressedGround(button: GroundMode, current: GroundMode): GroundMode {
  return button === current ? 'off' : button;
}

/** What each ground mode shows; the picture plane also needs a loaded picture. */
export interface GroundLook {
  picture: boolean;
  road: boolean;
  grid: boolean;
  base: boolean;
}

export function groundLook(mode: GroundMode, pictureLoaded: boolean, out: GroundLook): GroundLook {
  out.picture = mode === 'real' && pictureLoaded;
  out.road = mode === 'virtual';
  out.grid = mode !== 'virtual';
  out.base = !out.road;
  return out;
}

const PICTURE_LIFT = 0.02; // m
const FSD_LIFT = 0.022; // m, above the picture

// Simplified-style colour rule: asphalt becomes translucent dark grey, road paint lights up and the
// picture's border fades out. Areas the cameras did not capture (near black) are not drawn. The rule
// reads the picture's own values: the sRGB texture arrives decoded to linear, so it is encoded back
// (decoded, yellow paint falls below the paint threshold).
const FSD_FRAGMENT = /* glsl */ `
uniform sampler2D map;
varying vec2 vUv;
void main() {
  vec3 c = sRGBTransferOETF(texture2D(map, vUv)).rgb;
  float l = dot(c, vec3(0.299, 0.587, 0.114));
  if (l < 0.02) discard;
  float paint = smoothstep(0.55, 0.75, l);
  float yellow = smoothstep(0.08, 0.2, (c.r + c.g) * 0.5 - c.b);
  vec3 paintCol = mix(vec3(0.92), vec3(1.0, 0.78, 0.25), yellow);
  float edge = 1.0 - smoothstep(0.75, 1.0, max(abs(vUv.x - 0.5) * 2.0, abs(vUv.y - 0.5) * 2.0));
  gl_FragColor = vec4(mix(vec3(0.17, 0.19, 0.22), paintCol, paint), mix(0.55, 0.95, paint) * edge);
}
`;
const FSD_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/** The same rule in plain numbers, for tests: [r, g, b, a], or undefined where nothing is drawn. */
export function fsdColour(r: number, g: number, b: number, u: number, v: number): number[] | undefined {
  const ss = (e0: number, e1: number, x: number) => {
    const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
    return t * t * (3 - 2 * t);
  };
  const mix = (a: number, c: number, t: number) => a + (c - a) * t;
  const l = 0.299 * r + 0.587 * g + 0.114 * b;
  if (l < 0.02) return undefined;
  const paint = ss(0.55, 0.75, l);
  const yellow = ss(0.08, 0.2, (r + g) / 2 - b);
  const pc = [mix(0.92, 1.0, yellow), mix(0.92, 0.78, yellow), mix(0.92, 0.25, yellow)];
  const edge = 1 - ss(0.75, 1.0, Math.max(Math.abs(u - 0.5) * 2, Math.abs(v - 0.5) * 2));
  return [
    mix(0.17, pc[0], paint),
    mix(0.19, pc[1], paint),
    mix(0.22, pc[2], paint),
    mix(0.55, 0.95, paint) * edge,
  ];
}

export interface GroundParts {
  scene: Scene;
  base: Mesh;
  grid: LineSegments;
  road: Group;
  fog: Fog;
  /** The background colour as given (sRGB hex read as is); the fog starts in it. */
  background: number;
}

/** The picture plane, the simplified-style ground over it, and the ground-mode visibility rules. */
export class Ground {
  readonly texture = new Texture();
  readonly picture: Mesh;
  readonly fsd: Mesh;
  mode: GroundMode = 'real';
  private readonly look: GroundLook = {
    picture: false,
    road: false,
    grid: true,
    base: true,
  };
  private readonly fogColour: Color;
  pictureLoaded = false;

  constructor(private readonly parts: GroundParts) {
    this.texture.colorSpace = SRGBColorSpace;
    this.texture.minFilter = LinearFilter;
    this.texture.magFilter = LinearFilter;
    this.texture.generateMipmaps = false;
    const plane = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
    this.picture = new Mesh(plane, new MeshBasicMaterial({ map: this.texture, toneMapped: false }));
    this.picture.position.y = PICTURE_LIFT;
    this.picture.visible = false;
    this.picture.name = 'groundPicture';
    this.fsd = new Mesh(
      plane,
      new ShaderMaterial({
        uniforms: { map: { value: this.texture } },
        vertexShader: FSD_VERTEX,
        fragmentShader: FSD_FRAGMENT,
        transparent: true,
        depthWrite: false,
      }),
    );
    this.fsd.position.y = FSD_LIFT;
    this.fsd.renderOrder = 1;
    this.fsd.visible = false;
    this.fsd.name = 'fsdGround';
    parts.scene.add(this.picture, this.fsd);
    // `Color(hex)` is the linear form of the sRGB hex, the same form the background is kept in, so the far
    // ground melts into the background in every mode (read as linear numbers it drew a light band).
    this.fogColour = new Color(parts.background);
  }

  /** Picture size in metres and whether it is upside down; both planes take it. */
  place(wm: number, hm: number, flip: boolean): void {
    for (const m of [this.picture, this.fsd]) {
      m.scale.set(wm, 1, hm);
      m.rotation.y = flip ? Math.PI : 0;
    }
  }

  /** A picture finished loading. */
  show(image: TexImageSource | OffscreenCanvas | object): void {
    this.texture.image = image;
    this.texture.needsUpdate = true;
    this.pictureLoaded = true;
    if (this.mode === 'real') this.picture.visible = true;
  }

  /**
   * Shows what the mode shows. `withFog` false leaves the fog alone: the simplified style keeps its own
   * fog in its own background colour and hands it back with `applyFog` when it ends.
   */
  apply(mode: GroundMode, withFog = true): void {
    this.mode = mode;
    const k = groundLook(mode, this.pictureLoaded, this.look);
    this.picture.visible = k.picture;
    this.parts.road.visible = k.road;
    this.parts.grid.visible = k.grid;
    this.parts.base.visible = k.base;
    if (withFog) this.applyFog();
  }

  /** The fog in the background's colour. */
  applyFog(): void {
    this.parts.fog.color.copy(this.fogColour);
  }

  /** While the real-view bowl is in use it covers the ground: everything here is hidden. */
  hideForBowl(): void {
    this.picture.visible = false;
    this.parts.road.visible = false;
    this.parts.grid.visible = false;
    this.parts.base.visible = false;
  }
}
