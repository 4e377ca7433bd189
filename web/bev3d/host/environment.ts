// The scene's pre-filtered environment map as a small file: a cube of half floats per roughness level,
// made once by scripts/make-environment.ts from the room-like environment. Reading it costs a fetch and
// one upload, where filtering the room at start-up costs seconds under software drawing. The same layout
// as the renderer's own pre-filtered cubes (one mip level per roughness step), so the lit models look
// as they do with an environment made on the page.
import {
  CompressedCubeTexture,
  type CompressedPixelFormat,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearSRGBColorSpace,
  RGBAFormat,
  type Texture,
} from 'three';

/** "ENV1", little-endian. */
export const ENV_MAGIC = 0x31564e45;
const HEADER_WORDS = 4; // magic, face size, levels, reserved
const HEADER_BYTES = HEADER_WORDS * 4;
const CHANNELS = 4;
const FACES = 6;
const MAX_SIZE = 1024;

/** Levels of a pre-filtered cube: `faces[level][face]` holds RGBA half floats, (size >> level)² texels. */
export interface CubeLevels {
  readonly size: number;
  readonly faces: readonly (readonly Uint16Array[])[];
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;

/** Half floats per face of `level`. */
function faceLength(size: number, level: number): number {
  const s = Math.max(1, size >> level);
  return s * s * CHANNELS;
}

/** Bytes of a file with these dimensions. */
export function environmentBytes(size: number, levels: number): number {
  let n = 0;
  for (let l = 0; l < levels; l++) n += FACES * faceLength(size, l);
  return HEADER_BYTES + n * 2;
}

/** The file's levels, or null for anything that is not a whole, well-formed file. */
export function parseEnvironment(buf: unknown): CubeLevels | null {
  if (!(buf instanceof ArrayBuffer) || buf.byteLength < HEADER_BYTES) return null;
  const head = new DataView(buf, 0, HEADER_BYTES);
  const size = head.getUint32(4, true);
  const levels = head.getUint32(8, true);
  if (head.getUint32(0, true) !== ENV_MAGIC || !isPowerOfTwo(size) || size > MAX_SIZE) return null;
  if (levels < 1 || levels > Math.log2(size) + 1) return null;
  if (buf.byteLength !== environmentBytes(size, levels)) return null;
  const faces: Uint16Array[][] = [];
  let at = HEADER_BYTES;
  for (let l = 0; l < levels; l++) {
    const n = faceLength(size, l);
    const level: Uint16Array[] = [];
    for (let f = 0; f < FACES; f++) {
      level.push(new Uint16Array(buf, at, n));
      at += n * 2;
    }
    faces.push(level);
  }
  return { size, faces };
}

/** The file for `levels` (the inverse of `parseEnvironment`). */
export function encodeEnvironment(levels: CubeLevels): Uint8Array {
  const out = new Uint8Array(environmentBytes(levels.size, levels.faces.length));
  const head = new DataView(out.buffer, 0, HEADER_BYTES);
  head.setUint32(0, ENV_MAGIC, true);
  head.setUint32(4, levels.size, true);
  head.setUint32(8, levels.faces.length, true);
  let at = HEADER_BYTES;
  levels.faces.forEach((level, l) => {
    const n = faceLength(levels.size, l);
    for (const face of level) {
      if (face.length !== n) throw new Error(`face of level ${l} has ${face.length} values, not ${n}`);
      out.set(new Uint8Array(face.buffer, face.byteOffset, n * 2), at);
      at += n * 2;
    }
  });
  return out;
}

/**
 * The cube as a texture the renderer samples as its own pre-filtered environment: one mip level per
 * roughness step, linear half floats, no mipmaps of its own making.
 */
export function environmentTexture(levels: CubeLevels): Texture {
  const images = Array.from({ length: FACES }, (_, f) => ({
    width: levels.size,
    height: levels.size,
    mipmaps: levels.faces.map((level, l) => {
      const s = Math.max(1, levels.size >> l);
      return { data: level[f], width: s, height: s };
    }),
  }));
  // A cube given level by level, as compressed cubes are; plain RGBA is uploaded as it is.
  const tex = new CompressedCubeTexture(
    images,
    RGBAFormat as unknown as CompressedPixelFormat,
    HalfFloatType,
  );
  tex.name = 'PMREM';
  tex.colorSpace = LinearSRGBColorSpace;
  tex.minFilter = LinearMipmapLinearFilter;
  tex.magFilter = LinearFilter;
  tex.generateMipmaps = false;
  // Marks it as pre-filtered: sampled by roughness as it is, not filtered again.
  (tex as Texture & { isPMREMTexture: boolean }).isPMREMTexture = true;
  tex.needsUpdate = true;
  return tex;
}

/** The environment file at `url` as a texture; null when it cannot be fetched or read. */
export async function loadEnvironment(
  url: string,
  get: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<Texture | null> {
  try {
    const res = await get(url);
    if (!res.ok) return null;
    const levels = parseEnvironment(await res.arrayBuffer());
    return levels ? environmentTexture(levels) : null;
  } catch {
    return null;
  }
}
