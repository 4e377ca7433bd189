// Road-user tracks over plain data: association of each frame's detections with the tracks, the
// per-step smoothing and ageing, clearance to the ego body, warnings and which cone tags show.
// The model type M is opaque here; the renderer supplies it through a ModelPort.
import { CRIT, EGO_L, EGO_W, WARN } from '../host/constants.ts';
import { finite, isRecord, near, type Rec } from '../host/guards.ts';
import { GATE, isRoadUserClass, RADIUS, ROAD_USER_CLASSES, type RoadUserClass } from './classes.ts';
import { ConfidenceRanking, MAX_OBJS } from './ranking.ts';

/** A track not detected for longer than this is released, ms. */
export const RELEASE_MS = 900;
/** Smoothing keeps this share of the remaining gap per second. */
const SMOOTH_BASE = 0.002;
/** A box this much wider than long is a car standing crosswise. */
const CROSSWISE_RATIO = 1.25;
/** A track's target is advanced by its relative velocity over at most this long, s. */
export const PREDICT_MAX_S = 1;
/** Cones closer than this to a nearer cone drop their tag, m. */
export const CONE_CLUSTER_M = 2;

const TAU = Math.PI * 2;

export interface Track<M> {
  /** The page's own identity, from `nextId`; never reused. */
  id: number;
  t: RoadUserClass;
  mesh: M;
  /** Smoothed position, scene coordinates (z = −payload z), m. */
  x: number;
  z: number;
  /** Last detected position, scene coordinates, m. */
  tx: number;
  tz: number;
  /** Smoothed and target heading about the vertical axis, scene convention, rad. */
  yaw: number;
  yawT: number;
  /** Last relative velocity from the detector, m/s; NaN when not given (kept a number so that the
   * field stays an unboxed double and a frame allocates nothing). */
  rvx: number;
  rvz: number;
  /** Monotonic time of the last detection, ms. */
  seen: number;
  /** Clearance to the ego body after the last step, m. */
  clr: number;
  warn: boolean;
  crit: boolean;
  /** Whether the distance tag shows (cones in a row show only the nearest one's). */
  tagShown: boolean;
  /** Tag text last written, and the clearance in tenths it was written for (−1: nothing yet). */
  txt: string;
  txtTenths: number;
  /**
   * Ground speed last handed to the model's animator, m/s (NaN before the first), and the same value
   * as it was handed over. The second field is never read as a number (it starts as null), so the
   * engine keeps it boxed: while the speed holds (it changes with a detection), that box is handed over
   * again instead of a new one per call.
   */
  animSpeed: number;
  animArg: unknown;
  /** Association serial of the frame that matched this track last. */
  mark: number;
}

/** How the store gets and returns the model of a track. */
export interface ModelPort<M> {
  /** A model for a new track: a pooled one of the class when there is one, else a new one. */
  acquire(t: RoadUserClass, id: number): M;
  /** The model of a track that ended goes back to its class's pool. */
  release(t: RoadUserClass, mesh: M): void;
  /**
   * Whether a model of the class waits in the pool, so that `acquire` builds nothing, and how many
   * models of the class were built so far (shown or pooled). A port without them never has a lost
   * track's model handed over.
   */
  pooled?(t: RoadUserClass): boolean;
  built?(t: RoadUserClass): number;
}

/**
 * Models a class may hold beyond the most road users of it detected in one frame: one lost road user
 * coasts its whole time while a newcomer appears; past that, lost ones hand their models over.
 */
export const SPARE_MODELS = 1;

/** Per-step smoothing factor for dt in seconds: 1 − 0.002^dt, 0 for a non-positive or bad dt. */
export function smoothing(dt: number): number {
  return dt > 0 ? 1 - SMOOTH_BASE ** dt : 0;
}

/** An angle wrapped into (−π, π]. */
export function wrapAngle(a: number): number {
  let r = a % TAU;
  if (r > Math.PI) r -= TAU;
  else if (r <= -Math.PI) r += TAU;
  return r;
}

/** Gap between the ego car's safety box and a road user's edge, m (position in either coordinate frame). */
export function clearance(x: number, z: number, halfWidth: number): number {
  const dx = Math.max(Math.abs(x) - EGO_W / 2, 0);
  const dz = Math.max(Math.abs(z) - EGO_L / 2, 0);
  return Math.max(0, Math.sqrt(dx * dx + dz * dz) - halfWidth);
}

/** Ground speed of a road user, m/s: what drives walking and wheel spin. */
export function groundSpeed(rvx: number, rvz: number, egoSpeed: number): number {
  if (Number.isNaN(rvz)) return 0;
  const vx = Number.isNaN(rvx) ? 0 : rvx;
  const vz = rvz + egoSpeed;
  return Math.sqrt(vx * vx + vz * vz);
}

/** Emissive intensity of a warning road user's paint: a pulse of about 0.7 s. */
export function pulse(crit: boolean, now: number): number {
  return (crit ? 0.9 : 0.45) * (0.6 + 0.4 * Math.sin(now / 110));
}

/** Clearance as the tag rounds it, in tenths of a metre. */
export function tenths(clr: number): number {
  return Math.round(clr * 10);
}

/** The distance part of a tag, bold on screen: "1.3m". */
export function distanceText(tenthsOfMetre: number): string {
  return `${(tenthsOfMetre / 10).toFixed(1)}m`;
}

function emptyCounts(): Record<RoadUserClass, number> {
  return { car: 0, van: 0, truck: 0, bus: 0, moto: 0, bigbike: 0, bike: 0, ped: 0, cone: 0 };
}

export class TrackStore<M> {
  /** Tracks shown, in order of creation. */
  readonly tracks: Track<M>[] = [];
  /** Tracks per class after the last step. */
  readonly counts: Record<RoadUserClass, number> = emptyCounts();
  /** Some road user is within WARN / CRIT of the ego body after the last step. */
  warn = false;
  crit = false;
  nextId = 1;

  private serial = 0;
  /** The confidence order of one frame's objects, capped. */
  readonly ranking = new ConfidenceRanking();
  // Released track records, reused so that births allocate nothing once warm.
  private readonly spare: Track<M>[] = [];
  /** Frame indices of the detections that start a track, in confidence order (scratch). */
  private readonly births = new Int32Array(MAX_OBJS);
  /** Road users per class in the frame being associated (scratch), and the most in any one frame. */
  private readonly inFrame: Record<RoadUserClass, number> = emptyCounts();
  readonly peak: Record<RoadUserClass, number> = emptyCounts();
  private readonly port: ModelPort<M>;

  constructor(port: ModelPort<M>) {
    this.port = port;
  }

  /**
   * Takes one frame's `objs`; entries that cannot be a road user are skipped. Births wait until every
   * detection has claimed its track, so that a track a later detection still matches is never taken
   * for a newcomer's model (see `birth`).
   */
  associate(objs: readonly unknown[], now: number): void {
    const n = this.ranking.rank(objs);
    const order = this.ranking.order;
    const serial = ++this.serial;
    const tracks = this.tracks;
    const births = this.births;
    const inFrame = this.inFrame;
    for (let i = 0; i < ROAD_USER_CLASSES.length; i++) inFrame[ROAD_USER_CLASSES[i]] = 0;
    let nb = 0;
    for (let i = 0; i < n; i++) {
      const o = objs[order[i]];
      if (!isRecord(o)) continue;
      const t = o.t;
      if (!isRoadUserClass(t)) continue;
      const x = o.x;
      const pz = o.z;
      // A track at NaN would never match, age out of view or measure a clearance; one far beyond the
      // cameras is a fault of the same kind.
      if (!near(x) || !near(pz)) continue;
      const z = -pz;
      inFrame[t]++;

      let best: Track<M> | null = null;
      // Number(): the optimiser knows nothing of a keyed read's value, and the running minimum merged
      // with it would be boxed at every new best.
      let bestD = Number(GATE[t]);
      for (let j = 0; j < tracks.length; j++) {
        const tr = tracks[j];
        if (tr.t !== t || tr.mark === serial) continue;
        // The gate is measured from where the road user should be by now: a roadside pedestrian
        // passed at speed moves several metres between two phone frames, more than the gate.
        const ahead = Math.min(Math.max(now - tr.seen, 0), PREDICT_MAX_S * 1000) / 1000;
        const dx = tr.tx + (Number.isNaN(tr.rvx) ? 0 : tr.rvx * ahead) - x;
        const dz = tr.tz - (Number.isNaN(tr.rvz) ? 0 : tr.rvz * ahead) - z;
        const d = Math.sqrt(dx * dx + dz * dz);
        // Strict: a track equally near as an older one loses to it.
        if (d < bestD) {
          best = tr;
          bestD = d;
        }
      }
      if (best === null) {
        // A track born in this frame is matched at once, so no later detection could have taken it:
        // deferring the birth changes nothing but which models are free.
        births[nb++] = order[i];
        continue;
      }
      this.detected(best, o, t, serial, now, false);
    }
    const peak = this.peak;
    for (let i = 0; i < ROAD_USER_CLASSES.length; i++) {
      const t = ROAD_USER_CLASSES[i];
      if (inFrame[t] > peak[t]) peak[t] = inFrame[t];
    }
    for (let b = 0; b < nb; b++) {
      const o = objs[births[b]] as Rec;
      const t = o.t as RoadUserClass;
      const x = o.x as number;
      const z = -(o.z as number);
      this.detected(this.birth(t, x, z, serial), o, t, serial, now, true);
    }
  }

  /**
   * A detection claims its track: target, time, velocity and heading. The position is read from the
   * checked record again rather than handed over: doubles passed to a call are boxed.
   */
  private detected(tr: Track<M>, o: Rec, t: RoadUserClass, serial: number, now: number, born: boolean): void {
    tr.mark = serial;
    tr.tx = o.x as number;
    tr.tz = -(o.z as number);
    tr.seen = now;
    const vx = o.vx;
    const vz = o.vz;
    tr.rvx = near(vx) ? vx : Number.NaN;
    tr.rvz = near(vz) ? vz : Number.NaN;
    const yaw = o.yaw;
    if (finite(yaw)) tr.yawT = -yaw;
    else if (t !== 'ped' && t !== 'cone') {
      const w = o.w;
      const h = o.h;
      if (finite(w) && finite(h) && w !== 0 && h !== 0) tr.yawT = w > CROSSWISE_RATIO * h ? Math.PI / 2 : 0;
    }
    if (born) tr.yaw = tr.yawT;
  }

  /** One render step with smoothing factor k: release, smoothing, clearance, warnings, counts, cone tags. */
  update(k: number, now: number): void {
    const tracks = this.tracks;
    const counts = this.counts;
    for (let i = 0; i < ROAD_USER_CLASSES.length; i++) counts[ROAD_USER_CLASSES[i]] = 0;
    let warn = false;
    let crit = false;
    let cones = false;
    for (let i = tracks.length - 1; i >= 0; i--) {
      const tr = tracks[i];
      if (now - tr.seen > RELEASE_MS) {
        this.drop(i);
        continue;
      }
      tr.x += (tr.tx - tr.x) * k;
      tr.z += (tr.tz - tr.z) * k;
      tr.yaw = wrapAngle(tr.yaw + wrapAngle(tr.yawT - tr.yaw) * k);
      counts[tr.t]++;
      tr.clr = clearance(tr.x, tr.z, RADIUS[tr.t]);
      tr.warn = tr.clr < WARN;
      tr.crit = tr.clr < CRIT;
      warn ||= tr.warn;
      crit ||= tr.crit;
      tr.tagShown = true;
      if (tr.t === 'cone') cones = true;
    }
    this.warn = warn;
    this.crit = crit;
    if (cones) this.clusterConeTags();
  }

  /** A cone's tag hides when another cone within 2 m is nearer the ego (ties: the smaller id keeps it). */
  private clusterConeTags(): void {
    const tracks = this.tracks;
    const r2 = CONE_CLUSTER_M * CONE_CLUSTER_M;
    for (let i = 0; i < tracks.length; i++) {
      const a = tracks[i];
      if (a.t !== 'cone') continue;
      for (let j = 0; j < tracks.length; j++) {
        const b = tracks[j];
        if (b === a || b.t !== 'cone') continue;
        const dx = b.x - a.x;
        const dz = b.z - a.z;
        if (dx * dx + dz * dz > r2) continue;
        if (b.clr < a.clr || (b.clr === a.clr && b.id < a.id)) {
          a.tagShown = false;
          break;
        }
      }
    }
  }

  /**
   * A new track. Its model is a pooled one when the class has one. When it has none and the class
   * already holds `SPARE_MODELS` more models than the most road users of it ever detected in one frame,
   * the model of its longest-lost track (one no detection of this frame claimed) is handed over and that
   * track ends early. So the pools stop growing once the scene has shown its busiest frame, instead of
   * reaching a new high whenever lost road users happen to coast together.
   */
  private birth(t: RoadUserClass, x: number, z: number, serial: number): Track<M> {
    const port = this.port;
    if (port.pooled?.(t) === false && (port.built?.(t) ?? 0) >= this.peak[t] + SPARE_MODELS) {
      const lost = this.longestLost(t, serial);
      if (lost >= 0) this.drop(lost);
    }
    const id = this.nextId++;
    const mesh = this.port.acquire(t, id);
    const tr = this.spare.pop();
    const fresh: Track<M> = tr ?? {
      id,
      t,
      mesh,
      x,
      z,
      tx: x,
      tz: z,
      yaw: 0,
      yawT: 0,
      rvx: Number.NaN,
      rvz: Number.NaN,
      seen: 0,
      clr: 0,
      warn: false,
      crit: false,
      tagShown: true,
      txt: '',
      txtTenths: -1,
      animSpeed: Number.NaN,
      animArg: null,
      mark: 0,
    };
    fresh.id = id;
    fresh.t = t;
    fresh.mesh = mesh;
    fresh.x = fresh.tx = x;
    fresh.z = fresh.tz = z;
    fresh.yaw = fresh.yawT = 0;
    fresh.rvx = fresh.rvz = Number.NaN;
    fresh.clr = clearance(x, z, RADIUS[t]);
    fresh.warn = fresh.crit = false;
    fresh.tagShown = true;
    fresh.txt = '';
    fresh.txtTenths = -1;
    fresh.animSpeed = Number.NaN;
    fresh.animArg = null;
    this.tracks.push(fresh);
    return fresh;
  }

  /** Ends every track at once (teardown); their models go back to the port. */
  clear(): void {
    for (let i = this.tracks.length - 1; i >= 0; i--) this.drop(i);
    this.warn = this.crit = false;
  }

  /** Index of the class's track unseen for longest and not detected in this frame, or −1. */
  private longestLost(t: RoadUserClass, serial: number): number {
    const tracks = this.tracks;
    let at = -1;
    let seen = Number.POSITIVE_INFINITY;
    for (let j = 0; j < tracks.length; j++) {
      const tr = tracks[j];
      // Strict: of two lost as long, the older track goes.
      if (tr.t === t && tr.mark !== serial && tr.seen < seen) {
        at = j;
        seen = tr.seen;
      }
    }
    return at;
  }

  private drop(i: number): void {
    const tracks = this.tracks;
    const tr = tracks[i];
    this.port.release(tr.t, tr.mesh);
    // In place rather than splice, which would allocate the removed list.
    for (let j = i; j < tracks.length - 1; j++) tracks[j] = tracks[j + 1];
    tracks.length--;
    this.spare.push(tr);
  }
}
