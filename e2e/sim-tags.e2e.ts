import { describe, expect, it } from 'vitest';
import { toX, toZ, vehicleFrame } from '../sim/detector.ts';
import { World } from '../sim/world.ts';
import { RADIUS, ROAD_USER_CLASSES } from '../web/bev3d/tracks/classes.ts';
import { clearance } from '../web/bev3d/tracks/core.ts';
import { browserSuite } from './harness.ts';
import { controlledView, frameAt, PACE_MS, SMALL, setView, step } from './sim-feed.ts';

/** A tag may read this much nearer than the world is: detector noise and the smoothing's lag, m. */
const SLACK = 0.25;

describe('distance tags over a whole simulated cycle', () => {
  const suite = browserSuite();

  it('shows no distance below 0.3 m unless a road user of that class really is that close', async () => {
    const s = await suite.open('/web/bev3d/index.html', { viewport: SMALL });
    await controlledView(s.page);
    const w = new World();
    const tooNear: string[] = [];
    let smallest = 99;
    for (let ms = 0; ms < 120_000; ms += PACE_MS) {
      const seen = await step(s.page, frameAt(w, ms / 1000));
      // The truth: each class's nearest clearance in the world now, without detector noise.
      const truth = new Map<string, number>();
      const v = vehicleFrame(w.ego.agent);
      for (const o of w.traffic.agents) {
        if (o === w.ego.agent) continue;
        const c = clearance(toX(v, o.x, o.y), toZ(v, o.x, o.y), RADIUS[o.t]);
        truth.set(o.t, Math.min(truth.get(o.t) ?? 99, c));
      }
      for (const tag of seen.tags) {
        const t = ROAD_USER_CLASSES.find((c) => tag.cls.split(' ').includes(c));
        if (!t || !Number.isFinite(tag.d)) continue;
        smallest = Math.min(smallest, tag.d);
        if (tag.d < 0.3 && (truth.get(t) ?? 99) > 0.3 + SLACK && tooNear.length < 5)
          tooNear.push(`${ms} ms: ${tag.cls} ${tag.d} m, nearest in the world ${truth.get(t)?.toFixed(2)} m`);
      }
      // From above, for a look at the car in its slot.
      if (ms === 114_000) await setView(s.page, 'top');
      if (ms === 116_000) {
        await s.shot('sim-world-parked');
        await setView(s.page, 'chase');
      }
    }
    expect(tooNear).toEqual([]);
    // Tags were read at all: parked cars and the queue come within a few metres.
    expect(smallest).toBeLessThan(5);
    expect(s.errors).toEqual([]);
  }, 900_000);
});
