// Small seeded generators, so that one seed always gives the same world.

/** A generator of uniform numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniform number in [0, 1) that depends only on its three inputs: detector noise per object and frame. */
export function hash01(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x85ebca6b, 0xc2b2ae35) ^
    Math.imul(b + 0x27d4eb2f, 0x165667b1) ^
    Math.imul(c ^ 0x9e3779b9, 0x85ebca77);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}
