// Small fixtures shared by the road's unit tests.

import { MAXQ } from './constants.ts';
import type { StripSink } from './lines.ts';

/** A line record of a frame. */
export function rec(x1: number, z1: number, x2: number, z2: number, more: Record<string, unknown> = {}) {
  return { x1, z1, x2, z2, ...more };
}

/** A strip sink that keeps plain arrays, so tests can read what would be drawn. */
export class FakeStrips implements StripSink {
  readonly buffers: Float32Array[] = [];
  readonly quads: number[] = [];
  readonly opacity: number[] = [];
  readonly kinds: string[] = [];
  readonly free: number[] = [];
  commits = 0;

  takeLine(kind: string): number {
    const id = this.free.pop() ?? this.buffers.push(new Float32Array(MAXQ * 12)) - 1;
    this.kinds[id] = kind;
    this.opacity[id] = 0;
    return id;
  }
  release(id: number): void {
    this.free.push(id);
    this.opacity[id] = 0;
  }
  positions(id: number): Float32Array {
    return this.buffers[id];
  }
  commit(id: number, quads: number): void {
    this.quads[id] = quads;
    this.commits++;
  }
  setOpacity(id: number, opacity: number): void {
    this.opacity[id] = opacity;
  }
  /** Strips in use and visible. */
  shown(): number[] {
    return this.opacity.flatMap((a, id) => (a > 0 && !this.free.includes(id) ? [id] : []));
  }
  /** Corners of the quads drawn by a strip, scene coordinates. */
  corners(id: number): { x: number; y: number; z: number }[][] {
    const b = this.buffers[id];
    return Array.from({ length: this.quads[id] }, (_, q) =>
      Array.from({ length: 4 }, (_, v) => ({
        x: b[q * 12 + v * 3],
        y: b[q * 12 + v * 3 + 1],
        z: b[q * 12 + v * 3 + 2],
      })),
    );
  }
}

/** Vehicle-z span (min, max) of each drawn quad: scene z is −z. */
export function spans(quads: { z: number }[][]): [number, number][] {
  return quads.map((q) => {
    const zs = q.map((c) => -c.z);
    return [Math.min(...zs), Math.max(...zs)];
  });
}
