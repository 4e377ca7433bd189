/*
 * Steps one simulated world through the page and, after each step, compares the page's count per
 * road-user class with the distinct ids of that class in the frames of the last second. A higher
 * count means one road user was drawn twice or outlived its frames.
 */
import { describe, expect, it } from 'vitest';
import { World } from '../sim/world.ts';
import { ROAD_USER_CLASSES } from '../web/bev3d/tracks/classes.ts';
import { browserSuite } from './harness.ts';
import { controlledView, frameAt, PACE_MS, SMALL, step } from './sim-feed.ts';

describe('the simulated world in the surround view', () => {
  const suite = browserSuite();

  it('counts each road user once at the phone pace, through 62 km/h and the red light', async () => {
    const s = await suite.open('/web/bev3d/index.html', { viewport: SMALL });
    await controlledView(s.page);
    const w = new World();
    const recent: { at: number; ids: Map<string, Set<number>> }[] = [];
    const ghosts: string[] = [];
    const shots = new Map([
      [40_000, 'sim-world-62kmh'],
      [60_000, 'sim-world-red-light'],
    ]);
    // 60 s of frames: 62 km/h from 30 s, the red light from 48 s.
    for (let ms = 20_000; ms <= 80_000; ms += PACE_MS) {
      const frame = frameAt(w, ms / 1000);
      const ids = new Map<string, Set<number>>();
      for (const o of frame.objs as { id: number; t: string }[])
        ids.set(o.t, (ids.get(o.t) ?? new Set()).add(o.id));
      recent.push({ at: ms, ids });
      // Entries exactly 1000 ms old stay: at 40 000 ms the window reaches back to 39 000.
      while (recent[0].at < ms - 1000) recent.shift();
      const seen = await step(s.page, frame);
      ROAD_USER_CLASSES.forEach((t, i) => {
        // The union counts an id once however many frames carry it, and still allows for a road
        // user that has just left.
        const distinct = new Set(recent.flatMap((r) => [...(r.ids.get(t) ?? [])])).size;
        if (seen.counts[i] > distinct && ghosts.length < 5)
          ghosts.push(`${ms} ms: ${t} ${seen.counts[i]} vs ${distinct}`);
      });
      const shot = shots.get(ms);
      if (shot) await s.shot(shot);
    }
    expect(ghosts).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 900_000);
});
