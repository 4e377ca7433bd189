// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FramePayload } from '../../../contract/frame.ts';
import { sample } from '../../../contract/sample.ts';
import { validateFrame } from '../../../contract/validate.ts';
import { createHost } from './host.ts';

/**
 * Seeded generator of numbers from 0 up to but not including 1: a 32-bit counter is stepped and
 * its bits mixed, so a failing seed replays the same frames.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hostOn(clock: () => number) {
  return createHost({
    doc: document,
    container: document.createElement('div'),
    clock,
    // Runs scheduled work at once, inside the call that asked for it, so both hosts have finished
    // it before their states are compared.
    schedule: (fn) => fn(),
    embedded: false,
    post: () => {},
    fault: () => {},
    decodePicture: () => Promise.reject(new Error('no pictures here')),
    modules: {},
  });
}

type Host = ReturnType<typeof hostOn>;

/** What the page made of the frames so far, as plain data. */
function stateOf(h: Host) {
  return JSON.stringify({
    lastData: h.lastData,
    objs: h.lastObjs,
    veh: h.lastVeh,
    lca: h.lastLca,
    view: h.view,
    stat: h.stat.el.textContent,
    scene: h.scene.children.map((c) => [c.name, c.visible, c.children.length]),
  });
}

describe('the frame format validator beside the page', () => {
  it.each([11, 12, 13])(
    'random conforming frames are handled the same with and without it (seed %i)',
    (seed) => {
      const r = rng(seed);
      let clock = 1000;
      const plain = hostOn(() => clock);
      const checked = hostOn(() => clock);
      for (let i = 0; i < 300; i++) {
        clock += 100;
        const frame = sample(FramePayload, r);
        // Copied before either host sees the frame: with one shared object, a change made by the
        // validator or a host would reach both sides and hide a difference.
        const twin = structuredClone(frame);
        expect(validateFrame(twin).problems).toEqual([]);
        plain.setFrame(frame);
        checked.setFrame(twin);
        plain.step(0.1, clock + 5);
        checked.step(0.1, clock + 5);
        // Compared after every frame, because state builds up over the 300 frames and the first
        // mismatch points at the frame that caused it.
        expect(stateOf(checked)).toBe(stateOf(plain));
      }
    },
  );
});
