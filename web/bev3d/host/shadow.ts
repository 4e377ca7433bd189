// The flat soft shadow every in-page model stands on; one gradient texture shared by all of them.
import { DataTexture, Mesh, MeshBasicMaterial, PlaneGeometry, RGBAFormat, type Texture } from 'three';

const SIZE = 64; // px
const R_FULL = 2; // px: fully dark inside this radius
const R_CLEAR = 31; // px: fully transparent from here on
const DARK = 0.55; // opacity at the centre
const LIFT = 0.025; // m above the ground

/** Opacity of the radial gradient at `r` px from the centre. */
export function shadowAlpha(r: number): number {
  if (r <= R_FULL) return DARK;
  if (r >= R_CLEAR) return 0;
  return DARK * (1 - (r - R_FULL) / (R_CLEAR - R_FULL));
}

let texture: Texture | undefined;

// A data texture rather than a canvas so the same shadow builds in Node (benchmarks) and the browser.
function shadowTexture(): Texture {
  if (texture) return texture;
  const data = new Uint8Array(SIZE * SIZE * 4);
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      data[(y * SIZE + x) * 4 + 3] = Math.round(255 * shadowAlpha(Math.hypot(x - c, y - c)));
    }
  }
  const t = new DataTexture(data, SIZE, SIZE, RGBAFormat);
  t.needsUpdate = true;
  texture = t;
  return t;
}

/** A soft shadow for a model `width` by `length` metres (model space, length along z). */
export function makeShadow(width: number, length: number): Mesh {
  const m = new Mesh(
    new PlaneGeometry(1.6 * width, 1.3 * length).rotateX(-Math.PI / 2),
    new MeshBasicMaterial({ map: shadowTexture(), transparent: true, depthWrite: false, color: 0x000000 }),
  );
  m.position.y = LIFT;
  m.name = 'shadow';
  m.userData.shadow = true;
  // The plain drawing style greys a model's meshes but must leave its shadow soft.
  m.userData.keepMat = true;
  return m;
}
