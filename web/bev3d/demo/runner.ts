// Feeds `setFrame` with the demo generator every 150 ms, from start until the page closes.
import { DEMO_PERIOD_MS, demoFrame } from './generator.ts';

export interface DemoRunner {
  stop(): void;
}

export interface DemoRunOptions {
  cam: boolean;
  ground?: string;
  /** Read on every frame: a bowl script may set it later. */
  bowl: () => string | undefined;
  setFrame: (frame: Record<string, unknown>) => void;
  now: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
  random?: () => number;
}

export function runDemo(o: DemoRunOptions): DemoRunner {
  let n = 0;
  const every = o.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const id = every(() => {
    const frame = demoFrame(o.now() / 1000, n++, o.random ?? Math.random, {
      cam: o.cam,
      ground: o.ground,
      bowl: o.bowl(),
    });
    try {
      o.setFrame(frame);
    } catch {
      // The host swallows its own failures; one bad step must not stop the demo.
    }
  }, DEMO_PERIOD_MS);
  return {
    stop: () => (o.clearInterval ?? ((i) => clearInterval(i as ReturnType<typeof setInterval>)))(id),
  };
}
