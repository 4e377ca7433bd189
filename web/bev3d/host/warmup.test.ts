import { Box3, BoxGeometry, Group, Mesh, type Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { drawHidden, SliceQueue } from './warmup.ts';

describe('start-up slices', () => {
  it('runs one slice per call, oldest first, and waits for a slice that hands back a promise', async () => {
    const ran: string[] = [];
    const q = new SliceQueue();
    let finish = (): void => {};
    q.add(() => ran.push('a'));
    q.add(() => {
      ran.push('b');
      return new Promise<void>((ok) => {
        finish = ok;
      });
    });
    q.add(() => ran.push('c'));
    // Array items are evaluated left to right, so `pending` is read after `run` has taken its
    // slice.
    expect([q.run(), ran, q.pending]).toEqual([true, ['a'], 2]);
    expect([q.run(), q.busy, q.pending]).toEqual([true, true, 1]);
    // c waits while b's promise is open.
    expect([q.run(), ran]).toEqual([false, ['a', 'b']]);
    finish();
    // One microtask turn is enough: the queue's own handler on the promise was registered first,
    // so it clears `busy` before the test goes on.
    await Promise.resolve();
    expect([q.busy, q.run(), ran, q.pending]).toEqual([false, true, ['a', 'b', 'c'], 0]);
    expect(q.run()).toBe(false);
    // A slice added after the queue ran dry runs next.
    q.add(() => ran.push('d'));
    // Taking the last slice empties the array and resets the head index, so 'd' lands at index 0
    // and must be found there.
    expect([q.run(), ran.at(-1)]).toEqual([true, 'd']);
  });

  it.each([
    [
      'a throwing slice',
      () => {
        throw new Error('x');
      },
    ],
    ['a rejected promise', () => Promise.reject(new Error('x'))],
  ])('%s is reported and the queue goes on', async (_n, bad) => {
    const faults: unknown[] = [];
    const q = new SliceQueue((e) => faults.push(e));
    let after = false;
    q.add(bad);
    q.add(() => {
      after = true;
    });
    // A slice that fails still counts as run.
    expect(q.run()).toBe(true);
    // A throw is reported at once, but a rejection only in a later microtask; the timer lets both
    // cases finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([faults.length, q.busy]).toEqual([1, false]);
    expect(q.run()).toBe(true);
    expect(after).toBe(true);
  });
});

describe('a frame of slices', () => {
  /** A queue of slices each taking `costs[i]` ms on a hand-moved clock; the slices run per call. */
  function timed(costs: number[]) {
    let now = 0;
    const q = new SliceQueue();
    for (const c of costs)
      q.add(() => {
        now += c;
      });
    const batch = (budget: number, most: number) => {
      const before = q.pending;
      // `runSome` tells only whether anything ran, so the number of slices is taken from the drop
      // in `pending`.
      const ran = q.runSome(() => now, budget, most);
      return ran ? before - q.pending : 0;
    };
    return { batch };
  }

  // The budget is checked after each slice. With 1 ms slices and a budget of 3, the third brings
  // the elapsed time to 3 and ends the frame; a first slice of 20 ms overshoots 8 and runs alone.
  it.each([
    ['cheap slices share a frame up to the budget', [1, 1, 1, 1, 1, 1], 3, 10, [3, 3, 0]],
    ['a slice over the budget ends its frame but is never cut', [20, 1, 1], 8, 10, [1, 2, 0]],
    ['a clock that stands still: at most `most` per frame', [0, 0, 0, 0, 0], 8, 2, [2, 2, 1, 0]],
  ])('%s', (_n, costs, budget, most, want) => {
    const { batch } = timed(costs);
    expect(want.map(() => batch(budget, most))).toEqual(want);
  });

  it('stops at a slice whose promise is open', () => {
    const q = new SliceQueue();
    q.add(() => new Promise(() => {}));
    q.add(() => 0);
    // The first slice runs and leaves the queue waiting, so the batch ends with one slice pending
    // although budget and count remain. The next call runs nothing and returns false.
    expect([q.runSome(() => 0, 10, 8), q.pending, q.busy]).toEqual([true, 1, true]);
    expect(q.runSome(() => 0, 10, 8)).toBe(false);
  });
});

describe('drawHidden', () => {
  /** A model of two meshes, one already drawn without culling, placed and hidden as a pooled one may be. */
  function model(fixed: boolean) {
    const obj = new Group();
    const a = new Mesh(new BoxGeometry(12, 3, 3));
    const b = new Mesh(new BoxGeometry());
    // Already off before the draw, so it must stay off afterwards: restoring may touch only the
    // objects whose culling the draw switched off.
    b.frustumCulled = false;
    obj.add(a, b);
    obj.position.set(1, 2, 3);
    obj.visible = false;
    if (fixed) {
      obj.updateMatrix();
      // With automatic updates off, a changed `position` has no effect until `updateMatrix` is
      // called, so this case fails if `drawHidden` moves the object without refreshing its matrix.
      obj.matrixAutoUpdate = false;
    }
    return { obj, a, b };
  }

  it.each([
    ['a draw that works', false, false],
    ['a draw that throws', true, false],
    ['matrices kept by hand', false, true],
  ])('draws the object once behind the camera, culling off, and puts it back: %s', (_, fails, fixed) => {
    const scene = new Scene();
    const camera = new PerspectiveCamera(50, 1, 0.1, 200);
    camera.position.set(0, 8, 12);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    const { obj, a, b } = model(fixed);
    const seen: { inScene: boolean; visible: boolean; culled: boolean[]; nearestZ: number }[] = [];
    const renderer = {
      render(s: Object3D) {
        obj.updateMatrixWorld(true);
        // The whole model behind the camera: every corner of its bounds at view depth > 0.
        const box = new Box3().setFromObject(obj);
        // A camera looks along its own negative z, so a positive view z lies behind it. Taking the
        // smallest over all eight corners makes one value speak for the whole box: the centre sits
        // at 40 and the nearest corner at about 37.9.
        let nearestZ = Number.POSITIVE_INFINITY;
        for (const x of [box.min.x, box.max.x])
          for (const y of [box.min.y, box.max.y])
            for (const z of [box.min.z, box.max.z])
              nearestZ = Math.min(nearestZ, new Vector3(x, y, z).applyMatrix4(camera.matrixWorldInverse).z);
        seen.push({
          inScene: obj.parent === s,
          visible: obj.visible,
          culled: [a.frustumCulled, b.frustumCulled],
          nearestZ,
        });
        // Thrown after the record is made, so the failing case is checked against the same
        // expectations, and the error must not leave `drawHidden`.
        if (fails) throw new Error('lost context');
      },
    };
    drawHidden(renderer, scene, camera, obj);
    expect(seen.length).toBe(1);
    expect(seen[0]).toMatchObject({ inScene: true, visible: true, culled: [false, false] });
    expect(seen[0].nearestZ).toBeGreaterThan(0);
    expect([obj.parent, obj.visible, a.frustumCulled, b.frustumCulled, obj.position.toArray()]).toEqual([
      null,
      false,
      true,
      false,
      [1, 2, 3],
    ]);
    obj.updateMatrixWorld(true);
    // Read from the world matrix, not `position`, to show that a matrix kept by hand was refreshed
    // after the move back as well.
    expect(new Vector3().setFromMatrixPosition(obj.matrixWorld).toArray()).toEqual([1, 2, 3]);
  });
});
