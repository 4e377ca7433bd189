// The lane-change assist overlay alone in Node (scene graph, no WebGL): cost of a render step against
// the 32 ms budget, the bytes it allocates per step, buffer uploads per 1000 steps, and, with a
// happy-dom document, the DOM writes of its badges and tag over 1000 steady steps.
import * as THREE from 'three';
import { Scene } from 'three';
import { Window } from 'happy-dom';
import { LcaOverlay } from '../web/bev3d/lca/overlay.ts';
import { bytesPerCall } from './heap.ts';

const STEPS = 1000;
const STEP_MS = 33; // render step, ms
const FRAME_EVERY = 5; // a new record every 5 steps (≈ 170 ms, the phone's scene cadence)
const HELD_FOR = 30; // steps a record object is handed again in the held pass (< 1.2 s)
const BUDGET_MS = 32;
const WARMUP_PASSES = 20;
const USERS = 64;
const PATH_POINTS = 20;
const ZONES = { L: [-5.25, -12.42, -1.75, 1], R: [1.75, -12.42, 5.25, 1] };

/** A 20-point change into the right lane, a point per metre, new every call. */
function path(k: number): number[][] {
  return Array.from({ length: PATH_POINTS }, (_, i) => {
    const t = Math.min(1, i / 12);
    return [3.5 * t * t * (3 - 2 * t) + 0.01 * (k % 7), i];
  });
}

function objs(k: number): Record<string, unknown>[] {
  return Array.from({ length: USERS }, (_, i) => ({
    id: 100 + i,
    t: i % 5 ? 'car' : 'truck',
    x: (i % 2 ? 3.5 : -3.5) + 0.01 * (k % 5),
    z: -30 + i - 0.1 * k,
  }));
}

/** Frames made before the run: a record with a new path and a threat among 64 objects every 5 steps. */
function frames(changing: boolean): { lca: unknown; objs: unknown }[] {
  const out = [];
  for (let k = 0; k < STEPS / FRAME_EVERY; k++) {
    out.push({
      lca: {
        L: changing ? 1 + (k % 2) : 1,
        R: 0,
        intent: 'R',
        path: path(k),
        pathOk: changing ? k % 3 !== 0 : true,
        threat: { id: 100 + ((k * 2) % USERS), ttc: changing ? 1.5 + (k % 10) * 0.1 : 1.8 },
        zones: ZONES,
      },
      objs: objs(k),
    });
  }
  return out;
}

/** The same path list and threat, handed as a fresh record object every 30 steps. */
function held(): { lca: unknown; objs: unknown }[] {
  const p = path(0);
  const o = objs(0);
  return Array.from({ length: Math.ceil(STEPS / HELD_FOR) }, () => ({
    lca: { L: 1, R: 0, intent: 'R', path: p, pathOk: true, threat: { id: 100, ttc: 1.8 }, zones: ZONES },
    objs: o,
  }));
}

function passOver(o: LcaOverlay, fr: { lca: unknown; objs: unknown }[], every: number): () => void {
  let now = 0;
  return () => {
    for (let i = 0; i < STEPS; i++) {
      now += STEP_MS;
      const f = fr[Math.floor(i / every)];
      o.update(f.lca, f.objs, now);
    }
  };
}

async function measure(fr: { lca: unknown; objs: unknown }[], every: number) {
  const o = new LcaOverlay();
  o.init(new Scene(), THREE);
  const pass = passOver(o, fr, every);
  for (let k = 0; k < WARMUP_PASSES; k++) pass();
  const path = o.drawing!.drawing.path;
  const uploads0 = path.uploads;
  const t0 = performance.now();
  pass();
  const ms = (performance.now() - t0) / STEPS;
  const uploads = path.uploads - uploads0;
  return { ms, uploads, bytes: await bytesPerCall(pass, STEPS, /\/web\/bev3d\/|\/three\//) };
}

/** Mutations of the badges and the tag over 1000 steps of records whose texts stay the same. */
function domWrites(): number {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const container = doc.createElement('div');
  doc.body.append(container);
  const o = new LcaOverlay();
  o.init(new Scene(), THREE, container);
  const fr = frames(false);
  o.update(fr[0].lca, fr[0].objs, 0);
  const obs = new win.MutationObserver(() => undefined);
  const opts = { subtree: true, childList: true, characterData: true, attributes: true };
  obs.observe(container as never, opts);
  const tag = o.drawing!.tag.object as unknown as { element?: unknown };
  if (tag.element) obs.observe(tag.element as never, opts);
  passOver(o, fr, FRAME_EVERY)();
  const n = obs.takeRecords().length;
  obs.disconnect();
  win.close();
  return n;
}

export const lcaScene = {
  name: 'lane-change assist overlay (AVM_LCA), a new record, path and threat every 5 steps',
  async run(): Promise<void> {
    const report = (name: string, r: { ms: number; uploads: number; bytes: number }) =>
      console.log(
        `${name.padEnd(30)} ${((r.ms / BUDGET_MS) * 100).toFixed(3)} % of the step budget · ${r.uploads} buffer uploads per ${STEPS} steps · ${r.bytes.toFixed(0)} B allocated per step`,
      );
    report('levels, colour and TTC change', await measure(frames(true), FRAME_EVERY));
    report('one path, record held 1 s', await measure(held(), HELD_FOR));
    console.log(`${'DOM writes, 1000 steady steps'.padEnd(30)} ${domWrites()}`);
  },
};
