// The display centre line: the matched path from 30 m behind to 200 m ahead every 5 m, in current
// vehicle coordinates, eased towards each new pose; and the dash phase that keeps dashes on the ground.
import { BEHIND, FAR, MAX_LINE, PERIOD, STEP } from './constants.ts';
import { type Pose, pointAt, toVehicle } from './pose.ts';
import { type Prepared, wrap } from './prepare.ts';

/** Relative lengths within this of each other are the same display point, m. */
const SAME_REL = 0.01;

const _p = new Float64Array(2);

/** This step's smoothing factor, handed over in an object: a number argument would be boxed. */
export interface Smoothing {
  k: number;
}

export class DisplayLine {
  /** x, z, relative arc length per point, current vehicle coordinates, m. */
  readonly pts = new Float64Array(MAX_LINE * 3);
  n = 0;
  private readonly prev = new Float64Array(MAX_LINE * 3);
  private prevN = 0;

  /** Rebuilds the line from the record at the pose; each point with a predecessor moves by `k` towards its new place. */
  rebuild(r: Prepared, pose: Pose, smooth: Smoothing): void {
    const k = smooth.k;
    this.prev.set(this.pts);
    this.prevN = this.n;
    const len = r.n > 0 ? r.ps[r.n - 1] : 0;
    let n = 0;
    let j = 0;
    for (let rel = -BEHIND; rel <= FAR; rel += STEP) {
      const s = pose.s + rel;
      if (s < 0 || s > len) continue;
      pointAt(r, s, _p);
      toVehicle(pose, _p[0], _p[1], _p);
      let x = _p[0];
      let z = _p[1];
      // Both lines run in increasing relative length: walk the previous one alongside.
      while (j < this.prevN && this.prev[j * 3 + 2] < rel - SAME_REL) j++;
      if (j < this.prevN && Math.abs(this.prev[j * 3 + 2] - rel) <= SAME_REL) {
        const px = this.prev[j * 3];
        const pz = this.prev[j * 3 + 1];
        x = px + k * (x - px);
        z = pz + k * (z - pz);
      }
      this.pts[n * 3] = x;
      this.pts[n * 3 + 1] = z;
      this.pts[n * 3 + 2] = rel;
      n++;
    }
    this.n = n;
  }

  clear(): void {
    this.n = 0;
  }
}

/** The smoothed dash phase, m in [0, PERIOD). */
export class DashPhase {
  value = 0;
  set = false;

  /** The first matched record ever sets the phase directly. */
  start(phase: number): void {
    if (this.set) return;
    this.set = true;
    this.value = phase;
  }

  /** Moves by `k` of the shortest way towards the record's phase advanced by the metres driven since its fix. */
  follow(r: Prepared, pose: Pose, smooth: Smoothing): void {
    const k = smooth.k;
    const target = wrap(r.phase + pose.ds, PERIOD);
    const diff = wrap(target - this.value + PERIOD / 2, PERIOD) - PERIOD / 2;
    this.value = wrap(this.value + k * diff, PERIOD);
  }
}
