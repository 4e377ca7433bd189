// A recording 2D canvas for Node tests: every drawing call is logged, text widths are 30 px a glyph.
import type { Canvas2D, Ctx2D } from './canvas.ts';

export interface RecordingCanvas extends Canvas2D {
  readonly calls: string[];
}

export function recordingCanvas(w: number, h: number): RecordingCanvas {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  const canvas = { width: w, height: h } as unknown as HTMLCanvasElement;
  const ctx = new Proxy(state, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k === 'measureText') return (s: string) => ({ width: s.length * 30 });
      return (...args: unknown[]) => {
        calls.push(
          `${k}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`,
        );
      };
    },
    set(t, k: string, v) {
      t[k] = v;
      calls.push(`${k}=${v}`);
      return true;
    },
  }) as unknown as Ctx2D;
  return { canvas, ctx, calls };
}
