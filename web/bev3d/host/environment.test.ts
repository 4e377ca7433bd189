/*
 * Checks the environment file format from both ends and the texture built from it. Small cubes
 * with known contents are encoded, parsed back, damaged one field at a time or loaded through a
 * stubbed fetch. The file on disk next to this test is parsed as well, so a change of layout must
 * come with a new file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HalfFloatType } from 'three';
import { describe, expect, it } from 'vitest';
import {
  type CubeLevels,
  ENV_MAGIC,
  encodeEnvironment,
  environmentBytes,
  environmentTexture,
  loadEnvironment,
  parseEnvironment,
} from './environment.ts';

/** A cube of `size` with `levels` levels whose values count up, so any shuffle shows. */
function cube(size: number, levels: number): CubeLevels {
  // One counter runs through every face and level. A cube of 8 with 4 levels takes 6 · 4 · (64 +
  // 16 + 4 + 1) = 2040 values, far below the 16-bit wrap, so no two are equal.
  let n = 0;
  const faces = Array.from({ length: levels }, (_, l) =>
    Array.from({ length: 6 }, () => {
      const s = Math.max(1, size >> l);
      return Uint16Array.from({ length: s * s * 4 }, () => n++ & 0xffff);
    }),
  );
  return { size, faces };
}

/**
 * The parser takes an ArrayBuffer of exactly the file's length, while a Node buffer may be a view
 * into a larger one, so the view's own range is copied out.
 */
const bufferOf = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

describe('environment file', () => {
  it('reads back what it wrote, level by level and face by face', () => {
    const c = cube(8, 4);
    const bytes = encodeEnvironment(c);
    expect(bytes.byteLength).toBe(environmentBytes(8, 4));
    const back = parseEnvironment(bufferOf(bytes));
    expect(back?.size).toBe(8);
    expect(back?.faces.map((l) => l.map((f) => [...f]))).toEqual(c.faces.map((l) => l.map((f) => [...f])));
  });

  // Each call builds a new buffer, so a case that overwrites a word cannot spoil the next one.
  // Size 4 allows log2(4) + 1 = 3 levels, which makes 4 the first count refused.
  const good = () => bufferOf(encodeEnvironment(cube(4, 3)));
  const withWord = (at: number, v: number) => {
    const b = good();
    new DataView(b).setUint32(at, v, true);
    return b;
  };
  it.each([
    ['not a buffer', 'ENV1'],
    ['too short for the header', new ArrayBuffer(8)],
    ['another magic', withWord(0, ENV_MAGIC + 1)],
    ['a face size that is not a power of two', withWord(4, 6)],
    ['a face size of 0', withWord(4, 0)],
    ['more levels than the face size has', withWord(8, 4)],
    ['no levels', withWord(8, 0)],
    ['a cut-off file', good().slice(0, -2)],
    [
      'trailing bytes',
      (() => {
        const b = new Uint8Array(good().byteLength + 2);
        b.set(new Uint8Array(good()));
        return b.buffer;
      })(),
    ],
  ])('%s is no environment', (_n, buf) => {
    expect(parseEnvironment(buf)).toBeNull();
  });

  it('refuses to write a face of the wrong length', () => {
    const c = cube(4, 2);
    // Level 1 of a cube of 4 has 2 · 2 · 4 = 16 values a face, so 5 must throw.
    (c.faces[1] as Uint16Array[])[3] = new Uint16Array(5);
    expect(() => encodeEnvironment(c)).toThrow(/level 1/);
  });

  it('the shipped file is whole: 64 texels a face, one level per roughness step down to 2', () => {
    const b = readFileSync(resolve(import.meta.dirname, 'room-env.bin'));
    const env = parseEnvironment(bufferOf(b));
    // 64, 32, 16, 8, 4 and 2 texels make six levels; the parser would also accept a seventh of one
    // texel.
    expect(env?.size).toBe(64);
    expect(env?.faces).toHaveLength(6);
  });
});

describe('environment texture', () => {
  it('is a pre-filtered cube of linear half floats, sampled by its own levels', () => {
    const tex = environmentTexture(cube(4, 3)) as ReturnType<typeof environmentTexture> & {
      isPMREMTexture: boolean;
      isCubeTexture: boolean;
      image: { width: number; mipmaps: { width: number; data: Uint16Array }[] }[];
    };
    expect([tex.isPMREMTexture, tex.isCubeTexture, tex.type, tex.generateMipmaps, tex.flipY]).toEqual([
      true,
      true,
      HalfFloatType,
      false,
      false,
    ]);
    // The texture is ordered face first and then level, the reverse of `faces[level][face]`, so
    // six images with three mipmaps each show that the swap was made.
    expect(tex.image).toHaveLength(6);
    expect(tex.image[2].mipmaps.map((m) => m.width)).toEqual([4, 2, 1]);
    expect(tex.image[2].mipmaps[1].data.length).toBe(2 * 2 * 4);
  });

  it.each([
    ['a missing file', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a broken file', () => Promise.resolve(new Response(new Uint8Array([1, 2, 3])))],
    ['a failed fetch', () => Promise.reject(new Error('offline'))],
  ])('%s gives no texture', async (_n, get) => {
    // Three different exits give the same null: a status that is not ok, three bytes where the
    // header needs 16, and a rejection that is caught.
    expect(await loadEnvironment('x.bin', get)).toBeNull();
  });

  it('a good file gives its texture', async () => {
    const bytes = encodeEnvironment(cube(2, 2));
    const tex = await loadEnvironment('x.bin', () => Promise.resolve(new Response(bufferOf(bytes))));
    expect(tex?.name).toBe('PMREM');
  });
});
