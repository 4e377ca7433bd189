// `AVM_REAL`: shows the head unit's bowl image around the ego car while the real-view ground is wanted and
// images keep coming, and asks the host screen for them every 3 s meanwhile.
import type { Object3D } from 'three';
import { finite, num, type Rec } from '../host/guards.ts';
import { type LoadTimeout, type PictureDecoder, PictureQueue } from '../host/picture.ts';
import { BowlMesh, isThree, type Picture } from './bowl.ts';
import { readBowlParams } from './mesh.ts';

/** The bowl shows while the last image finished loading less than this ago, ms. */
export const FRESH_MS = 2000;
/** `__realView` requests while wanted, more than this apart, ms. */
export const REQUEST_EVERY = 3000;
/** A load that has not ended after this is given up, ms. */
export const LOAD_TIMEOUT_MS = 5000;

export interface RealOptions {
  /** Sends one message to the host screen; absent on a top-level page (nothing is asked for then). */
  post?: (msg: Rec) => void;
  /** Decodes an image address; rejects when it cannot. */
  decode?: PictureDecoder<Picture>;
  /** The host's monotonic clock, ms: stamps the end of each load, which carries no time of its own. */
  clock?: () => number;
  /** Timers for the load time-out. */
  schedule?: (fn: () => void, ms: number) => void;
}

/** Only encoded images carried in the frame: an address elsewhere would make the view fetch it. */
export function isImageAddress(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\//i.test(v);
}

function isScene(v: unknown): v is Object3D {
  return typeof v === 'object' && v !== null && (v as { isObject3D?: unknown }).isObject3D === true;
}

const noDecoder: PictureDecoder<Picture> = () => Promise.reject(new Error('no image decoder'));

function browserDecoder(): PictureDecoder<Picture> {
  if (typeof Image !== 'function') return noDecoder;
  return (src) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    return img.decode().then(() => img);
  };
}

export class RealView {
  bowl: BowlMesh | undefined;
  private readonly queue: PictureQueue<Picture>;
  private readonly clock: () => number;
  private lastLoadAt: number | undefined;
  private lastRequestAt: number | undefined;
  private lastNow = 0;

  constructor(private readonly opts: RealOptions = {}) {
    this.clock = opts.clock ?? (() => performance.now());
    const timeout: LoadTimeout = {
      ms: LOAD_TIMEOUT_MS,
      schedule: opts.schedule ?? ((fn, ms) => setTimeout(fn, ms)),
    };
    this.queue = new PictureQueue(opts.decode ?? browserDecoder(), (img) => this.loaded(img), timeout);
  }

  /** A frame carrying `bowl`: the mesh for its `bowlG` (built or re-laid when they changed), then the image. */
  onFrame(lib: unknown, scene: unknown, bowl: unknown, bowlG: unknown): void {
    if (!isImageAddress(bowl) || !isScene(scene)) return;
    const p = readBowlParams(bowlG);
    if (!p) return;
    if (!this.bowl) {
      if (!isThree(lib)) return;
      this.bowl = new BowlMesh(lib);
    }
    this.bowl.shape(p);
    if (this.bowl.mesh.parent !== scene) scene.add(this.bowl.mesh);
    this.queue.offer(bowl);
  }

  /** Once per render step: asks for images while wanted and embedded; returns whether the bowl shows. */
  update(wanted: unknown, now: unknown): boolean {
    const t = this.time(now);
    const want = wanted === true;
    if (
      want &&
      this.opts.post &&
      (this.lastRequestAt === undefined || t - this.lastRequestAt > REQUEST_EVERY)
    ) {
      this.lastRequestAt = t;
      try {
        this.opts.post({ __realView: 1 });
      } catch {
        // the host screen may be gone; the next request tries again
      }
    }
    const shown = this.shown(want, t);
    if (this.bowl) this.bowl.mesh.visible = shown;
    return shown;
  }

  /** The same answer as `update`, without asking or changing anything. */
  active(wanted: unknown, now: unknown): boolean {
    const n = num(now);
    return this.shown(wanted === true, n ?? this.lastNow);
  }

  private shown(wanted: boolean, now: number): boolean {
    return (
      wanted && this.bowl !== undefined && this.lastLoadAt !== undefined && now - this.lastLoadAt < FRESH_MS
    );
  }

  private time(now: unknown): number {
    if (finite(now)) this.lastNow = now;
    return this.lastNow;
  }

  private loaded(img: Picture): void {
    this.bowl?.show(img);
    this.lastLoadAt = this.clock();
  }
}

export interface AvmReal {
  onFrame(lib: unknown, scene: unknown, bowl: unknown, bowlG: unknown): void;
  update(wanted: unknown, now: unknown): boolean;
  active(wanted: unknown, now: unknown): boolean;
  /** The bowl's mesh once built, for checks. */
  readonly mesh: Object3D | undefined;
}

/** A fresh module object (the page publishes one; tests make their own). */
export function createReal(opts: RealOptions = {}): AvmReal {
  const v = new RealView(opts);
  return {
    onFrame: (lib, scene, bowl, bowlG) => v.onFrame(lib, scene, bowl, bowlG),
    update: (wanted, now) => v.update(wanted, now),
    active: (wanted, now) => v.active(wanted, now),
    get mesh() {
      return v.bowl?.mesh;
    },
  };
}
