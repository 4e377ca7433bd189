// Loaded by the surround view after its own scripts: publishes `CarFx` and, when the view is embedded in
// a host screen, attaches it to the ego model the view publishes as `__egoCar`.
import * as THREE from 'three';
import { CarFx } from '../carfx.ts';
import { selfAttach } from './self.ts';

const g = window as unknown as Record<string, unknown>;
g.CarFx = CarFx;
selfAttach({
  win: window as unknown as Parameters<typeof selfAttach>[0]['win'],
  lib: () => THREE,
  repeat(fn, ms) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  nextFrame: (fn) => requestAnimationFrame(fn),
  now: () => performance.now(),
});
