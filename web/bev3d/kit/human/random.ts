// Seeded draws for the procedural people: the same seed always gives the same person, so the generator
// is an exact 32-bit linear congruential one carried in 64-bit integers.

export type Draw = () => number;

const M32 = 0x1_0000_0000n;
const MUL = 1664525n;
const INC = 1013904223n;

/** A draw source in 0…1 seeded with |floor(seed)| mod 2^32 (0 becomes 1; a non-finite seed counts as 0). */
export function rng(seed: number): Draw {
  const f = Number.isFinite(seed) ? Math.abs(Math.floor(seed)) : 0;
  let s = BigInt(f) % M32;
  if (s === 0n) s = 1n;
  return () => {
    s = (s * MUL + INC) % M32;
    return Number(s) / 0x1_0000_0000;
  };
}

/** Uniform pick: list[floor(draw · length) mod length]. */
export function pick<T>(draw: number, list: readonly T[]): T {
  const n = list.length;
  return list[((Math.floor(draw * n) % n) + n) % n] as T;
}

/** Weighted pick: the entry at which the running remainder of draw · (sum of weights) reaches 0. */
export function wpick<T>(draw: number, list: readonly T[], weights: readonly number[]): T {
  let x = draw * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < list.length; i++) {
    x -= weights[i] ?? 0;
    if (x <= 0) return list[i] as T;
  }
  return list[list.length - 1] as T;
}

/** An approximately normal deviate (mean 0, deviation ≈ 1) from four draws. */
export function gauss(next: Draw): number {
  return (next() + next() + next() + next() - 2) / 0.577;
}
