/*
 * Checks the start-up warm-up in both of its forms, at once and in slices, along with the triangle
 * count and the caches and seed sequences the kits rest on. A fake renderer logs compile and draw
 * calls, and a real SliceQueue is run by hand so the work of one slice can be read off. Caches and
 * seed counters are module state shared by the cases here, so drawing a seed with nextSeed in an
 * earlier case would shift the values the last one expects.
 */
import {
  BoxGeometry,
  BufferGeometry,
  Group,
  InstancedMesh,
  Mesh,
  type Object3D,
  PerspectiveCamera,
  Scene,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { SliceQueue } from '../host/warmup.ts';
import { buildStage, cacheSize, cached, cachedInStages, nextSeed, seedAt } from './cache.ts';
import { prewarm, prewarmWith, triangles, type WarmEntry } from './prewarm.ts';
import { makeCone } from './street/cone.ts';
import { makeBus } from './trucks/bus.ts';
import { makeMotorcycle } from './twowheel/moto.ts';

/** A renderer stand-in that records what it was asked to compile and draw. */
function fakeRenderer(fail?: 'compile' | 'render') {
  const seen: { op: string; names: string[]; frustum: boolean[] }[] = [];
  const record = (op: string) => (scene: Object3D) => {
    // getObjectByName also tests the object it is called on, so the group is found whether the
    // live scene or the group itself is passed.
    const g = scene.getObjectByName('prewarm');
    const frustum: boolean[] = [];
    g?.traverse((o) => {
      if ((o as Mesh).isMesh) frustum.push(o.frustumCulled);
    });
    // Names and positions are copied to strings now, because the group leaves the scene again
    // after the call. Logging comes before the throw below, so a failing call still counts as
    // made.
    seen.push({
      op,
      names: g ? g.children.map((c) => `${c.name}@${c.position.toArray().join(',')}`) : [],
      frustum,
    });
    if (fail === op) throw new Error(`${op} failed`);
  };
  return { seen, compile: vi.fn(record('compile')), render: vi.fn(record('render')) };
}

/** Runs a list's warm-up slice by slice: what each slice added to `done`. */
function slicesOf(list: readonly WarmEntry[], done: string[]): string[][] {
  const q = new SliceQueue();
  // The lists passed here have no show, so each kind's group is empty and the slices hold pieces
  // and kits but no compile or draw. The renderer must be a fresh one: with a warmed one
  // prewarmWith builds at once and queues nothing.
  prewarmWith(list, fakeRenderer(), new Scene(), new PerspectiveCamera(), (s: () => unknown) => q.add(s));
  const perSlice: string[][] = [];
  // A slice queues its successor while it runs, so pending reaches 0 only after the last kits. A
  // slice whose piece throws shows up as an empty array.
  while (q.pending > 0) {
    const from = done.length;
    q.run();
    perSlice.push(done.slice(from));
  }
  return perSlice;
}

describe('prewarm', () => {
  it('builds every kit, shows one object per kind below the scene, compiles and draws, and removes it', () => {
    const scene = new Scene();
    const r = fakeRenderer();
    const ms = prewarm(r, scene, new PerspectiveCamera());
    expect(Number.isInteger(ms) && ms >= 0).toBe(true);
    expect(r.seen.map((s) => s.op)).toEqual(['compile', 'render']);
    // Shown objects stand 3 m apart at y = -50, so the tenth is at x = 9 × 3 = 27.
    expect(r.seen[0].names).toEqual([
      'E60@0,-50,0',
      'sedan@3,-50,0',
      'truck@6,-50,0',
      'bus@9,-50,0',
      'scooter@12,-50,0',
      'motorcycle@15,-50,0',
      'bicycle@18,-50,0',
      'person@21,-50,0',
      'cone@24,-50,0',
      'trafficLight@27,-50,0',
    ]);
    expect(r.seen[0].frustum.every((f) => f === false)).toBe(true);
    expect(scene.children).toHaveLength(0);
    // A second call builds nothing and shows nothing to the same renderer.
    const size = cacheSize();
    prewarm(r, scene, undefined);
    expect([cacheSize(), r.compile.mock.calls.length]).toEqual([size, 1]);
  });

  // The rows are functions so that scenes and renderers are made inside the case. A camera
  // argument that is not a camera, such as the string or null, is replaced by a default one and
  // does not stop the compile.
  it.each([
    ['no arguments', () => [undefined, undefined, undefined]],
    ['a renderer without compile', () => [{}, new Scene(), undefined]],
    ['a scene that is not one', () => [fakeRenderer(), { add: 1 }, undefined]],
    ['a throwing compile', () => [fakeRenderer('compile'), new Scene(), 'camera?']],
    ['a throwing draw', () => [fakeRenderer('render'), new Scene(), null]],
  ])('%s: kits built, scene left as it was, whole ms returned', (_n, args) => {
    const built: string[] = [];
    const list: WarmEntry[] = [
      { kits: () => built.push('a'), pieces: [() => built.push('a piece')], show: () => new Group() },
      {
        kits: () => {
          throw new Error('kit');
        },
        pieces: [
          () => {
            throw new Error('piece');
          },
        ],
        show: () => {
          throw new Error('maker');
        },
      },
      { kits: () => built.push('c') },
    ];
    const [renderer, scene, camera] = args();
    const before = scene instanceof Scene ? scene.children.length : 0;
    const ms = prewarmWith(list, renderer, scene, camera);
    // Pieces come before kits within an entry, and each throw of the middle entry is caught on its
    // own, so 'c' is still built.
    expect(built).toEqual(['a piece', 'a', 'c']);
    expect(Number.isInteger(ms)).toBe(true);
    if (scene instanceof Scene) expect(scene.children.length).toBe(before);
  });
});

describe('prewarm in slices', () => {
  it('does nothing at once, then one kind per slice: its programs compiled, then drawn once, then the next', async () => {
    const scene = new Scene();
    const r = fakeRenderer();
    const q = new SliceQueue();
    prewarm(r, scene, new PerspectiveCamera(), (s: () => unknown) => q.add(s));
    expect([r.seen.length, q.pending]).toEqual([0, 1]);
    const perSlice: string[][] = [];
    // The cap ends the loop if the queue never drains, so the assertions below fail instead of the
    // test hanging. The timer wait lets pending callbacks and promises settle between slices.
    for (let guard = 0; guard < 400 && (q.pending > 0 || q.busy); guard++) {
      const before = r.seen.length;
      if (q.run())
        perSlice.push(
          r.seen.slice(before).map((s) => `${s.op} ${s.names.map((n) => n.split('@')[0]).join('+')}`),
        );
      await new Promise((ok) => setTimeout(ok, 5));
    }
    expect(perSlice.every((ops) => ops.length <= 1)).toBe(true);
    const kinds = [
      'E60',
      'sedan',
      'truck',
      'bus',
      'scooter',
      'motorcycle',
      'bicycle',
      'person',
      'cone',
      'trafficLight',
    ];
    const ops = perSlice.flat();
    // Kinds compile in maker order; each is drawn once, after its own compile.
    expect(ops.filter((o) => o.startsWith('compile'))).toEqual(kinds.map((k) => `compile ${k}`));
    for (const k of kinds) {
      expect(ops.filter((o) => o === `render ${k}`)).toHaveLength(1);
      expect(ops.indexOf(`render ${k}`)).toBeGreaterThan(ops.indexOf(`compile ${k}`));
    }
    expect(r.seen.filter((s) => s.op === 'render').every((s) => s.frustum.every((f) => f === false))).toBe(
      true,
    );
    expect(scene.children).toHaveLength(0);
    // The same renderer is warm: nothing more is queued.
    prewarm(r, scene, undefined, (s: () => unknown) => q.add(s));
    // The renderer was marked warm when its slices were first queued, so this call takes the
    // direct path despite the enqueue function.
    expect(q.pending).toBe(0);
  });

  it("builds a kind's pieces one slice each, before its kits; a failing piece leaves the rest", () => {
    const done: string[] = [];
    // push returns the new length, a number and not true, so these pieces count as finished after
    // one slice.
    const list: WarmEntry[] = [
      { kits: () => done.push('kits a'), pieces: [() => done.push('piece a1'), () => done.push('piece a2')] },
      {
        kits: () => done.push('kits b'),
        pieces: [
          () => {
            throw new Error('piece');
          },
          () => done.push('piece b2'),
        ],
      },
    ];
    const perSlice = slicesOf(list, done);
    // The empty fourth slice is the throwing piece: its repeat flag stays false, so the next slice
    // moves on to piece b2.
    expect(perSlice).toEqual([['piece a1'], ['piece a2'], ['kits a'], [], ['piece b2'], ['kits b']]);
  });

  it('runs a piece with more to do again in the next slice, before the next piece and the kits', () => {
    const done: string[] = [];
    let left = 2;
    const list: WarmEntry[] = [
      {
        kits: () => done.push('kits'),
        pieces: [
          () => {
            done.push(`stage ${left}`);
            // left goes from 2 to 1 and returns true, so the piece runs again; then 1 to 0 returns
            // false and the next piece follows.
            return --left > 0;
          },
          () => done.push('next'),
        ],
      },
    ];
    const perSlice = slicesOf(list, done);
    expect(perSlice).toEqual([['stage 2'], ['stage 1'], ['next'], ['kits']]);
  });

  it('makes every kind while none has been warmed: a road user is never held back', () => {
    const q = new SliceQueue();
    prewarm(fakeRenderer(), new Scene(), new PerspectiveCamera(), (s: () => unknown) => q.add(s));
    // A fixed rider seed leaves the sequence the seed checks below count.
    for (const made of [makeMotorcycle(undefined, seedAt('rider', 0)), makeBus(), makeCone()])
      expect(triangles(made)).toBeGreaterThan(0);
  });
});

describe('triangles', () => {
  // A box has 6 faces of 2 triangles: 36 indices, or 36 vertices when unindexed, divided by 3 give
  // 12, and three instances give 36.
  it.each([
    ['nothing', undefined, 0],
    ['a plain record', { traverse: 1 }, 0],
    ['an empty group', new Group(), 0],
    ['an indexed box', new Mesh(new BoxGeometry()), 12],
    ['an unindexed box in a group', new Group().add(new Mesh(new BoxGeometry().toNonIndexed())), 12],
    ['three instances of a box', new InstancedMesh(new BoxGeometry(), undefined, 3), 36],
    ['a mesh without positions', new Mesh(new BufferGeometry()), 0],
  ])('%s', (_n, obj, want) => {
    expect(triangles(obj)).toBe(want);
  });
});

describe('caches and seeds', () => {
  it('keeps the first value of a key for good', () => {
    const first = cached('test:x', () => ({ n: 1 }));
    expect(cached('test:x', () => ({ n: 2 }))).toBe(first);
  });
  it('builds a value in stages: one stage a call, the rest at first use, once for good', () => {
    const ran: number[] = [];
    function* stages(): Generator<void, { n: number }> {
      ran.push(1);
      yield;
      ran.push(2);
      yield;
      ran.push(3);
      return { n: 3 };
    }
    expect([buildStage('test:staged', stages), ran]).toEqual([true, [1]]);
    // This resumes the generator buildStage left at its first yield; a restart would put a second
    // 1 in ran.
    const v = cachedInStages('test:staged', stages);
    expect([v, ran]).toEqual([{ n: 3 }, [1, 2, 3]]);
    expect([buildStage('test:staged', stages), cachedInStages('test:staged', stages)]).toEqual([false, v]);
    expect(ran).toEqual([1, 2, 3]);
  });

  it('starts a staged build over after a failed stage, rather than cache nothing', () => {
    let fail = true;
    function* stages(): Generator<void, string> {
      yield;
      if (fail) throw new Error('stage');
      return 'built';
    }
    expect(buildStage('test:failing', stages)).toBe(true);
    expect(() => buildStage('test:failing', stages)).toThrow('stage');
    fail = false;
    // A generator that has thrown is finished and would hand back undefined, so 'built' has to
    // come from a fresh one.
    expect(cachedInStages('test:failing', stages)).toBe('built');
  });

  it('counts riders from 777 + 4099 and pedestrians from 101', () => {
    // Riders step by 4099 (4876 + 4099 = 8975) and pedestrians by 7919 (101 + 7919 = 8020). seedAt
    // gives the seed at a position without advancing the sequence, position 0 being the first one
    // nextSeed returns.
    expect([nextSeed('rider'), nextSeed('rider'), nextSeed('person'), nextSeed('person')]).toEqual([
      4876, 8975, 101, 8020,
    ]);
    expect([seedAt('person', 23), seedAt('rider', 0)]).toEqual([101 + 23 * 7919, 4876]);
  });
});
