/*
 * Runs whole simulated worlds and checks properties that must hold whatever the traffic does: no
 * overlaps, clean parking, obeyed lights, repeatable frames and finite numbers. Most tests step a
 * seeded world through `run` and gather violations or events in a callback, then assert once at
 * the end. Others jump straight to chosen times with `advanceTo`, passing increasing times.
 */
import { describe, expect, it } from 'vitest';
import { type Agent, overlaps } from './agents.ts';
import { CYCLE_S } from './drive-cycle.ts';
import { EGO_L, EGO_W } from './ego.ts';
import { framePayload } from './records.ts';
import { arterialLight, EDGE_LINE_X, LEFT_KERB_X, OWN_SLOT, RIGHT_KERB_X, SLOT_L, slotY } from './road.ts';
import { World } from './world.ts';

const SEEDS = [60525, 7, 424242];

/** Steps a world through `cycles` drive cycles, calling `each` after every step. */
function run(seed: number, cycles: number, each: (w: World) => void): World {
  const w = new World(seed);
  const steps = Math.round((cycles * CYCLE_S) / 0.05);
  for (let i = 1; i <= steps; i++) {
    // Multiplying the step index keeps rounding errors from adding up over thousands of steps.
    w.advanceTo(i * 0.05);
    each(w);
  }
  return w;
}

const describeBox = (a: Agent) => `${a.kind} ${a.t} #${a.id} at ${a.x.toFixed(2)}, ${a.y.toFixed(2)}`;

describe('the simulated world', () => {
  it.each(SEEDS)(
    'never lets two boxes overlap, the ego car included, over three cycles (seed %i)',
    (seed) => {
      // Collecting at most five descriptions lets a failure show which boxes met and when, without
      // flooding the report.
      const found: string[] = [];
      run(seed, 3, (w) => {
        const ag = w.traffic.agents;
        for (let i = 0; i < ag.length; i++)
          for (let j = i + 1; j < ag.length; j++)
            if (overlaps(ag[i], ag[j]) && found.length < 5)
              found.push(`${w.time}s: ${describeBox(ag[i])} / ${describeBox(ag[j])}`);
      });
      expect(found).toEqual([]);
    },
  );

  it.each(SEEDS)('parks the ego car inside its slot at the end of every reversing (seed %i)', (seed) => {
    const parked: { k: number; x: number; y: number; psi: number; t: number }[] = [];
    let before = 'parked';
    run(seed, 3, (w) => {
      const e = w.ego;
      // Only the step where the phase flips from reversing to parked counts, so each manoeuvre is
      // recorded once, at its final pose.
      if (before === 'reverse' && e.phase === 'parked') {
        parked.push({ k: e.home, x: e.agent.x, y: e.agent.y, psi: e.agent.psi, t: w.cycleTime });
      }
      before = e.phase;
    });
    expect(parked.length).toBeGreaterThanOrEqual(2);
    for (const p of parked) {
      const cy = slotY(p.k, OWN_SLOT);
      // Every corner of the car's box within the slot's outline, heading within 3°.
      const hx = (EGO_W / 2) * Math.cos(p.psi) + (EGO_L / 2) * Math.abs(Math.sin(p.psi));
      // Half extents of the turned box along the road axes. The sine is made absolute so that a
      // tilt to either side widens the box; the cosine is already positive for small headings.
      const hy = (EGO_L / 2) * Math.cos(p.psi) + (EGO_W / 2) * Math.abs(Math.sin(p.psi));
      expect(p.x - hx).toBeGreaterThan(EDGE_LINE_X);
      expect(p.x + hx).toBeLessThan(RIGHT_KERB_X);
      expect(p.y - hy).toBeGreaterThan(cy - SLOT_L / 2);
      expect(p.y + hy).toBeLessThan(cy + SLOT_L / 2);
      expect(Math.abs((p.psi * 180) / Math.PI)).toBeLessThan(3);
    }
  });

  it('drives the cycle: the red light stops it behind the stop line, and it pulls away on green', () => {
    const w = new World();
    w.advanceTo(60);
    expect(w.plan.light).toBe('red');
    expect(w.speed).toBeLessThan(1);
    const d = w.stopLineAhead;
    expect(d).not.toBeNull();
    // A null distance becomes -1 and fails the bound.
    expect(d ?? -1).toBeGreaterThanOrEqual(-0.5);
    w.advanceTo(80);
    expect(w.speed).toBeGreaterThan(30);
  });

  it('lets pedestrians across the arterial in its red, and keeps them off it in its green', () => {
    const crossed = new Set<number>();
    const onRoadInGreen: string[] = [];
    // Where each pedestrian was first seen, by id. Having moved more than 15 m from there counts
    // as a crossing.
    const start = new Map<number, number>();
    run(60525, 2, (w) => {
      for (const a of w.traffic.agents) {
        if (a.kind !== 'across') continue;
        if (!start.has(a.id)) start.set(a.id, a.x);
        if (Math.abs(a.x - (start.get(a.id) ?? a.x)) > 15) crossed.add(a.id);
        const onRoad = a.x + a.hl > LEFT_KERB_X && a.x - a.hl < RIGHT_KERB_X;
        if (onRoad && arterialLight(w.time) === 'green' && w.cycleTime > 66 && onRoadInGreen.length < 3)
          onRoadInGreen.push(`${w.time}s #${a.id} at ${a.x.toFixed(1)}`);
      }
    });
    expect(crossed.size).toBeGreaterThanOrEqual(2);
    expect(onRoadInGreen).toEqual([]);
  });

  it('gives the same frames for the same seed, and different traffic for another', () => {
    const a = new World(99);
    const b = new World(99);
    const c = new World(100);
    for (const t of [5, 31.5, 58, 104]) {
      for (const w of [a, b, c]) w.advanceTo(t);
      // Comparing the serialized frames covers every field that reaches the output, including its
      // order.
      const [fa, fb] = [a, b].map((w) =>
        JSON.stringify(framePayload(w, { real: false, ground: false }, false, 'screen')),
      );
      expect(fa).toBe(fb);
    }
    expect(JSON.stringify(c.traffic.agents.map((o) => o.y))).not.toBe(
      JSON.stringify(a.traffic.agents.map((o) => o.y)),
    );
  });

  it('never writes a number that is not finite into a frame, over random seeds and times', () => {
    let state = 12345;
    const next = () => {
      // `Math.imul` keeps the low 32 bits exact and `>>> 0` makes them unsigned, so the division
      // gives values from 0 up to but not including 1. The fixed starting state makes a failing
      // case repeatable.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 4294967296;
    };
    const bad: string[] = [];
    const walk = (v: unknown, path: string) => {
      // The raw payload is walked because `JSON.stringify` would turn NaN and infinities into null
      // and hide them. The path names the offending field.
      if (typeof v === 'number' && !Number.isFinite(v)) bad.push(path);
      else if (Array.isArray(v)) for (let i = 0; i < v.length; i++) walk(v[i], `${path}[${i}]`);
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`);
    };
    for (let n = 0; n < 6; n++) {
      const w = new World(Math.floor(next() * 2 ** 31));
      for (let k = 0; k < 8; k++) {
        // Uneven jumps of up to 40 s put the eight frames of each world at irregular moments, at
        // most 320 s in.
        w.advanceTo(w.time + next() * 40);
        walk(framePayload(w, { real: false, ground: false }, next() < 0.5, 'screen'), `t=${w.time}`);
      }
    }
    expect(bad).toEqual([]);
  });
});
