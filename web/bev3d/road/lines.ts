// Line tracks: one per painted line, kept across frames from the detector's short, jittering,
// sometimes split or reversed segments; smoothed, faded in and out, and laid into pooled strips only
// when a drawn quantity has visibly changed.

import { finite, isRecord, LIST_CAP, near, present } from '../host/guards.ts';
import {
  EXTENT_FADE,
  FADE_IN,
  FADE_OUT,
  LINE_MIN_C,
  LINE_MIN_M,
  LINE_SMOOTH,
  LINE_TTL,
  LINE_W,
  type LineKind,
  LONG,
  MATCH_A,
  MATCH_R,
  MAX_KV,
  MAX_LINES,
  MIN_SEGMENT,
  MIN_WIDTH,
  PAIR_A,
  PERIOD,
  RED_FADE,
  RED_NEAR,
  SPLIT_A,
  SPLIT_R,
} from './constants.ts';
import {
  type BuiltLine,
  blankBuilt,
  blankShape,
  copyShape,
  foldAngle,
  foldPhase,
  isLengthwise,
  type LineShape,
  layoutStrip,
  middleX,
  mod,
  opposite,
  recordBuilt,
  stillBuilt,
} from './geometry.ts';

const HALF_PI = Math.PI / 2;
/** Double lines: neighbours this far apart or less are the same paint, not a pair. */
const PAIR_MIN_SEP = 0.04; // m
/** ...and up to the line width plus this apart they narrow each other. */
const PAIR_MAX_GAP = 0.06; // m
/** A pair keeps this much of its separation as the visible gap. */
const PAIR_GAP = 0.05; // m

/** One line record of a frame, made usable. */
export interface LineObs {
  phi: number;
  rho: number;
  s0: number;
  s1: number;
  kv: number;
  c: number;
  kind: LineKind;
  dashed: boolean;
}

export function blankObs(): LineObs {
  return { phi: 0, rho: 0, s0: 0, s1: 0, kv: 0, c: 1, kind: 'w', dashed: false };
}

/**
 * Reads a line record into `out`; undefined when it is not a record, its end points are not finite, lie
 * farther than 10 km from the car or 0.05 m or less apart, or its curvature is tighter than a 1 m radius.
 * Unknown kinds are white, missing confidence is 1, missing curvature 0.
 */
export function lineObs(rec: unknown, out: LineObs = blankObs()): LineObs | undefined {
  if (!isRecord(rec)) return undefined;
  const x1 = rec.x1;
  const z1 = rec.z1;
  const x2 = rec.x2;
  const z2 = rec.z2;
  // Boolean guards rather than `coord`/`num`, whose `number | undefined` would box each value.
  if (!near(x1) || !near(z1) || !near(x2) || !near(z2)) return undefined;
  const dx = x2 - x1;
  const dz = z2 - z1;
  // Not `Math.hypot`, which allocates its argument list; metres need no overflow guard.
  if (!(Math.sqrt(dx * dx + dz * dz) > MIN_SEGMENT)) return undefined;
  let phi = Math.atan2(dx, dz);
  if (phi >= HALF_PI) phi -= Math.PI;
  else if (phi < -HALF_PI) phi += Math.PI;
  const sin = Math.sin(phi);
  const cos = Math.cos(phi);
  const a = x1 * sin + z1 * cos;
  const b = x2 * sin + z2 * cos;
  out.phi = phi;
  out.s0 = Math.min(a, b);
  out.s1 = Math.max(a, b);
  out.rho = ((x1 + x2) * cos - (z1 + z2) * sin) / 2;
  const kv = finite(rec.kv) ? rec.kv : 0;
  if (Math.abs(kv) > MAX_KV) return undefined;
  // The record's curvature is taken walking from end 1 to end 2; ours walks along u.
  out.kv = a > b ? -kv : kv;
  out.kind = rec.k === 'y' || rec.k === 'r' ? rec.k : 'w';
  out.dashed = present(rec.d);
  out.c = finite(rec.c) ? rec.c : 1;
  return out;
}

export interface LineTrack {
  /** Fixed for the track's life. */
  kind: LineKind;
  /** From the last matched observation. */
  dashed: boolean;
  target: LineShape;
  /** Smoothed: what is drawn. */
  cur: LineShape;
  /** 0…1. */
  fade: number;
  /** Time of the last matched observation, ms. */
  seen: number;
  /** A split twin, removed at the next fade pass. */
  dead: boolean;
  /** Strip id from the sink, −1 while it has none. */
  strip: number;
  built: BuiltLine;
  /** Strip builds of this track, first build included. */
  builds: number;
  /** Results of the last drawing pass. */
  drawn: boolean;
  width: number;
  opacity: number;
}

function blankTrack(): LineTrack {
  return {
    kind: 'w',
    dashed: false,
    target: blankShape(),
    cur: blankShape(),
    fade: 0,
    seen: 0,
    dead: false,
    strip: -1,
    built: blankBuilt(),
    builds: 0,
    drawn: false,
    width: 0,
    opacity: 0,
  };
}

/** Where the strips live: the renderer's pooled meshes, or a fake in tests. */
export interface StripSink {
  /** A strip from the pool, coloured for the kind. */
  takeLine(kind: LineKind): number;
  /** Back to the pool. */
  release(strip: number): void;
  /** The strip's vertex buffer: `MAXQ` quads × 4 vertices × xyz, rewritten in place. */
  positions(strip: number): Float32Array;
  /** The buffer was rewritten; draw its first `quads` quads. */
  commit(strip: number, quads: number): void;
  setOpacity(strip: number, opacity: number): void;
}

/** The same line written the other way round. */
export function flipLine(t: LineTrack): void {
  const turn = t.target.phi >= 0 ? -Math.PI : Math.PI;
  flipShape(t.target, turn);
  flipShape(t.cur, turn);
}

function flipShape(l: LineShape, turn: number): void {
  l.phi += turn;
  l.rho = -l.rho;
  l.kv = -l.kv;
  const s0 = l.s0;
  l.s0 = -l.s1;
  l.s1 = -s0;
  l.phase = mod(l.s0, PERIOD);
}

/**
 * Aims a track at an observation whose angle lies `dp` from the track's target; `reversed` when the
 * observation runs the other way.
 */
export function aimLine(t: LineTrack, o: LineObs, dp: number, reversed: boolean, now: number): void {
  const g = t.target;
  g.phi += dp;
  if (reversed) {
    g.rho = -o.rho;
    g.s0 = -o.s1;
    g.s1 = -o.s0;
    g.kv = -o.kv;
  } else {
    g.rho = o.rho;
    g.s0 = o.s0;
    g.s1 = o.s1;
    g.kv = o.kv;
  }
  // A dash begins where the seen segment begins.
  g.phase = mod(g.s0, PERIOD);
  g.c = o.c;
  t.dashed = o.dashed;
  t.seen = now;
  if (g.phi < -HALF_PI || g.phi >= HALF_PI) flipLine(t);
}

const MAX_CANDIDATES = MAX_LINES * MAX_LINES;

/** The line tracks (`lineTracks`) and everything done to them per frame and per render step. */
export class LineTracks {
  readonly lineTracks: LineTrack[] = [];
  /** Strip builds so far (first builds included). */
  builds = 0;
  private readonly spare: LineTrack[] = [];
  private readonly obs: LineObs[] = Array.from({ length: MAX_LINES }, blankObs);
  private readonly obsTaken = new Uint8Array(MAX_LINES);
  private readonly trackTaken = new Uint8Array(MAX_LINES);
  private readonly candCost = new Float64Array(MAX_CANDIDATES);
  private readonly candDp = new Float64Array(MAX_CANDIDATES);
  private readonly candObs = new Uint8Array(MAX_CANDIDATES);
  private readonly candTrack = new Uint8Array(MAX_CANDIDATES);
  private readonly candRev = new Uint8Array(MAX_CANDIDATES);

  /** One frame's `lines`: the first 16 valid records are matched to tracks or start new ones. */
  matchLines(lines: readonly unknown[], now: number): void {
    let n = 0;
    // Bounded by entries looked at too: a list of 100,000 broken records must not cost a frame.
    for (let i = 0; i < lines.length && i < LIST_CAP && n < MAX_LINES; i++)
      if (lineObs(lines[i], this.obs[n])) n++;

    const tracks = this.lineTracks;
    let nc = 0;
    for (let i = 0; i < n; i++) {
      const o = this.obs[i];
      for (let j = 0; j < tracks.length; j++) {
        const t = tracks[j];
        if (t.dead || t.kind !== o.kind) continue;
        const dp = foldAngle(o.phi - t.target.phi);
        const rev = opposite(o.phi, t.target.phi);
        const dr = Math.abs((rev ? -o.rho : o.rho) - t.target.rho);
        if (Math.abs(dp) >= MATCH_A || dr >= MATCH_R) continue;
        // Insertion after every equal cost keeps the order observation, then track.
        const cost = dr + Math.abs(dp);
        let p = nc++;
        while (p > 0 && this.candCost[p - 1] > cost) {
          this.candCost[p] = this.candCost[p - 1];
          this.candDp[p] = this.candDp[p - 1];
          this.candObs[p] = this.candObs[p - 1];
          this.candTrack[p] = this.candTrack[p - 1];
          this.candRev[p] = this.candRev[p - 1];
          p--;
        }
        this.candCost[p] = cost;
        this.candDp[p] = dp;
        this.candObs[p] = i;
        this.candTrack[p] = j;
        this.candRev[p] = rev ? 1 : 0;
      }
    }

    this.obsTaken.fill(0);
    this.trackTaken.fill(0);
    for (let c = 0; c < nc; c++) {
      const i = this.candObs[c];
      const j = this.candTrack[c];
      if (this.obsTaken[i] || this.trackTaken[j]) continue;
      this.obsTaken[i] = 1;
      this.trackTaken[j] = 1;
      aimLine(tracks[j], this.obs[i], this.candDp[c], this.candRev[c] === 1, now);
    }

    for (let i = 0; i < n && tracks.length < MAX_LINES; i++) {
      if (this.obsTaken[i]) continue;
      const o = this.obs[i];
      const t = this.spare.pop() ?? blankTrack();
      t.kind = o.kind;
      t.fade = 0;
      t.dead = false;
      t.strip = -1;
      t.built.valid = false;
      t.builds = 0;
      t.drawn = false;
      t.target.phi = o.phi;
      aimLine(t, o, 0, false, now);
      copyShape(t.target, t.cur);
      tracks.push(t);
    }
  }

  /** The render step's line update; drawing is skipped while the road group is hidden. */
  updateLines(dt: number, now: number, visible: boolean, sink: StripSink): void {
    this.mergeSplit();
    this.fadeAndSmooth(dt, now, sink);
    if (visible) this.draw(sink);
  }

  /**
   * A painted line reported as two nearby observations gets a second track: the later one is dropped
   * at once, unless both are crosswise pieces that do not overlap (the stripes of a zebra crossing).
   */
  private mergeSplit(): void {
    const tracks = this.lineTracks;
    for (let i = 0; i < tracks.length; i++) {
      const a = tracks[i];
      if (a.dead) continue;
      const la = a.cur;
      const crosswise = !isLengthwise(la.phi, LONG);
      for (let j = i + 1; j < tracks.length; j++) {
        const b = tracks[j];
        if (b.dead || b.kind !== a.kind) continue;
        const lb = b.cur;
        if (Math.abs(foldAngle(lb.phi - la.phi)) > SPLIT_A) continue;
        const rev = opposite(la.phi, lb.phi);
        const rho = rev ? -lb.rho : lb.rho;
        if (Math.abs(rho - la.rho) > SPLIT_R) continue;
        const s0 = rev ? -lb.s1 : lb.s0;
        const s1 = rev ? -lb.s0 : lb.s1;
        if (crosswise && (s1 < la.s0 || la.s1 < s0)) continue;
        b.dead = true;
        b.fade = 0;
      }
    }
  }

  private fadeAndSmooth(dt: number, now: number, sink: StripSink): void {
    const tracks = this.lineTracks;
    const k = 1 - LINE_SMOOTH ** dt;
    for (let i = tracks.length - 1; i >= 0; i--) {
      const t = tracks[i];
      if (t.dead) {
        this.remove(i, sink);
        continue;
      }
      if (now - t.seen <= LINE_TTL) t.fade = Math.min(1, t.fade + FADE_IN * dt);
      else {
        t.fade -= FADE_OUT * dt;
        if (t.fade <= 0) {
          this.remove(i, sink);
          continue;
        }
      }
      const c = t.cur;
      const g = t.target;
      c.phi += (g.phi - c.phi) * k;
      c.rho += (g.rho - c.rho) * k;
      c.s0 += (g.s0 - c.s0) * k;
      c.s1 += (g.s1 - c.s1) * k;
      c.kv += (g.kv - c.kv) * k;
      c.c += (g.c - c.c) * k;
      c.phase = mod(c.phase + foldPhase(g.phase - c.phase) * k, PERIOD);
    }
  }

  private remove(i: number, sink: StripSink): void {
    const tracks = this.lineTracks;
    const t = tracks[i];
    if (t.strip >= 0) sink.release(t.strip);
    t.strip = -1;
    t.drawn = false;
    for (let j = i; j < tracks.length - 1; j++) tracks[j] = tracks[j + 1];
    tracks.length--;
    this.spare.push(t);
  }

  private draw(sink: StripSink): void {
    for (const t of this.lineTracks) {
      const l = t.cur;
      if (l.c < LINE_MIN_C || Math.abs(l.s1 - l.s0) < LINE_MIN_M) {
        t.drawn = false;
        t.opacity = 0;
        if (t.strip >= 0) sink.setOpacity(t.strip, 0);
        continue;
      }
      const lengthwise = isLengthwise(l.phi, LONG);
      const width = lengthwise ? this.pairedWidth(t) : LINE_W[t.kind];
      if (t.strip < 0) {
        t.strip = sink.takeLine(t.kind);
        t.built.valid = false;
      }
      this.buildLine(t, width, lengthwise, sink);
      t.drawn = true;
      t.width = width;
      t.opacity = t.fade * (0.25 + 0.75 * Math.min(1, Math.max(0, l.c)));
      sink.setOpacity(t.strip, t.opacity);
    }
  }

  /** Rewrites the track's strip in place, unless no drawn quantity has moved past its threshold. */
  private buildLine(t: LineTrack, width: number, lengthwise: boolean, sink: StripSink): void {
    const l = t.cur;
    if (stillBuilt(t.built, l, width, t.dashed, lengthwise)) return;
    recordBuilt(t.built, l, width, t.dashed, lengthwise);
    sink.commit(t.strip, layoutStrip(l, width, t.dashed, lengthwise, sink.positions(t.strip)));
    this.builds++;
    t.builds++;
  }

  /** A lengthwise line next to another of its kind (a double line) is narrowed so a gap stays visible. */
  private pairedWidth(t: LineTrack): number {
    const base = LINE_W[t.kind];
    const l = t.cur;
    let w = base;
    for (const o of this.lineTracks) {
      if (o === t || o.kind !== t.kind || !isLengthwise(o.cur.phi, LONG)) continue;
      if (Math.abs(foldAngle(o.cur.phi - l.phi)) > PAIR_A) continue;
      const sep = Math.abs((opposite(o.cur.phi, l.phi) ? -o.cur.rho : o.cur.rho) - l.rho);
      if (sep <= PAIR_MIN_SEP || sep >= base + PAIR_MAX_GAP) continue;
      w = Math.max(MIN_WIDTH, Math.min(w, Math.round((sep - PAIR_GAP) * 100) / 100));
    }
    return w;
  }

  /** The largest |s0| or |s1| among tracks faded in far enough; 0 when there is none. */
  extent(): number {
    let e = 0;
    for (const t of this.lineTracks) {
      if (t.dead || t.fade < EXTENT_FADE) continue;
      e = Math.max(e, Math.abs(t.cur.s0), Math.abs(t.cur.s1));
    }
    return e;
  }

  /** Whether a red lengthwise line runs next to an edge at x (the kerb there is no-parking). */
  redNear(x: number): boolean {
    for (const t of this.lineTracks) {
      if (t.kind !== 'r' || t.fade < RED_FADE || !isLengthwise(t.cur.phi, LONG)) continue;
      if (Math.abs(middleX(t.cur) - x) <= RED_NEAR) return true;
    }
    return false;
  }
}
