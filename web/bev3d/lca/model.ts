// The overlay's state from one render step to the next, as plain numbers: record freshness, zones,
// badges, the path's fade and colour, and the time-to-collision tag. The renderer only mirrors it.
import { finite, isRecord, type Rec } from '../host/guards.ts';
import {
  type BadgeText,
  badgeName,
  badgeText,
  copyRect,
  DEFAULT_ZONES,
  findThreat,
  intentOf,
  type Level,
  level,
  type Rect,
  readRect,
  STALE_MS,
  type SideKey,
  tagHeight,
  ttcRed,
  ttcText,
} from './record.ts';
import { CHEVRON_PERIOD, FLOW_SPEED, RibbonBuilder } from './ribbon.ts';

/** Longest time step, s. */
const MAX_DT = 0.1;
/** The first step's length, ms. */
const FIRST_STEP_MS = 16;
/** Easing rates, 1/s, in the order of the step's factor table. */
const RATES = [14, 6, 10, 10, 6, 12, 12] as const;
/** Slots of the factor table: zone in / out / moving, path in / out / colour, tag. */
const K = { zoneIn: 0, zoneOut: 1, zoneMove: 2, pathIn: 3, pathOut: 4, pathColour: 5, tag: 6 } as const;
/**
 * Slots of the step's numbers: now and the previous step's time (ms, NaN before the first), the
 * record's arrival (ms), this step's time to collision (s, NaN when none) and the one the tag text was
 * made from.
 */
const T = { now: 0, prev: 1, arrival: 2, ttc: 3, textTtc: 4 } as const;
/** Faded values below this count as gone. */
const GONE = 0.01;
/** Zones are drawn at least this wide and long, m. */
const MIN_SIDE = 0.1;

export interface ZoneState {
  readonly side: SideKey;
  /** Rectangle the zone moves to, and the one drawn (vehicle coordinates, m). */
  readonly target: Rect;
  readonly cur: Rect;
  /** Opacity factor 0…1; 0 is hidden. */
  a: number;
  /** This step's level, and the last non-zero one (the colour a fading zone keeps). */
  level: Level;
  shown: Level;
  /** Drawn material opacity (the red pulse or the amber 0.8·a). */
  opacity: number;
  /** Drawn centre and size, m, each side at least 0.1 m. */
  cx: number;
  cz: number;
  w: number;
  l: number;
}

export interface BadgeState {
  readonly side: SideKey;
  level: Level;
  text: BadgeText;
  /** Accessible name, empty while hidden. */
  name: string;
  shown: boolean;
  /** Goes up whenever level or text change; the HUD writes only then. */
  version: number;
}

export interface PathState {
  /** Present this step: live, at least two entries, and built (now or before). */
  present: boolean;
  fade: number;
  /** Colour between green (0) and red (1), and what it moves to. */
  blend: number;
  target: 0 | 1;
  /** The list object the buffers were built from; null once it faded out. */
  list: unknown;
  /** Successful builds so far (each means one buffer upload). */
  builds: number;
  /** Chevron texture offset along the path, 0…1 of a period. */
  flow: number;
}

export interface TagState {
  shown: boolean;
  /** Position, vehicle coordinates (x right, y up, z forward), m. */
  x: number;
  y: number;
  z: number;
  text: string;
  red: boolean;
  /** Goes up whenever text or colour change. */
  version: number;
}

export interface LcaState {
  live: boolean;
  L: Level;
  R: Level;
  blocked: SideKey | null;
  /** Side the threat lies on, when it was found. */
  closing: SideKey | null;
  readonly zones: Readonly<Record<SideKey, ZoneState>>;
  readonly badges: Readonly<Record<SideKey, BadgeState>>;
  readonly path: PathState;
  readonly tag: TagState;
}

function zone(side: SideKey): ZoneState {
  const target = { ...DEFAULT_ZONES[side] };
  return { side, target, cur: { ...target }, a: 0, level: 0, shown: 0, opacity: 0, cx: 0, cz: 0, w: 0, l: 0 };
}

function badge(side: SideKey): BadgeState {
  return { side, level: 0, text: '', name: '', shown: false, version: 0 };
}

export class LcaModel {
  readonly st: LcaState = {
    live: false,
    L: 0,
    R: 0,
    blocked: null,
    closing: null,
    zones: { L: zone('L'), R: zone('R') },
    badges: { L: badge('L'), R: badge('R') },
    path: { present: false, fade: 0, blend: 0, target: 0, list: null, builds: 0, flow: 0 },
    tag: { shown: false, x: 0, y: 0, z: 0, text: '', red: false, version: 0 },
  };
  readonly ribbon = new RibbonBuilder();
  /**
   * The step's numbers, in a typed array: a number handed from call to call, or stored in a plain
   * field, is boxed (an allocation per step); typed-array slots are not.
   */
  private readonly t = Float64Array.of(0, Number.NaN, 0, Number.NaN, Number.NaN);
  /** Share of the remaining way each rate covers in this step: 1 − e^(−rate·dt). */
  private readonly k = new Float64Array(RATES.length);
  private lastRec: unknown = null;
  private readonly rect: Rect = { xMin: 0, zMin: 0, xMax: 0, zMax: 0 };

  /** One render step with the latest `lca` record, the frame's `objs` and the time in ms. */
  step(lca: unknown, objs: unknown, now: number): void {
    // 1. Time step.
    const t = this.t;
    // The first step counts as 16 ms. Written as a time rather than a step so that no number is
    // merged with a module constant, which would box it.
    const last = t[T.prev];
    const prev = Number.isNaN(last) ? now - FIRST_STEP_MS : last;
    const dt = Math.min(MAX_DT, Math.max(0, (now - prev) / 1000));
    t[T.now] = now;
    t[T.prev] = now;
    for (let i = 0; i < RATES.length; i++) this.k[i] = 1 - Math.exp(-RATES[i] * dt);
    // 2. Freshness: a new record object starts its own clock.
    if (lca !== this.lastRec) {
      this.lastRec = lca;
      t[T.arrival] = now;
    }
    const st = this.st;
    const rec: Rec | undefined = isRecord(lca) && now - t[T.arrival] < STALE_MS ? lca : undefined;
    st.live = rec !== undefined;
    // 3. Levels.
    st.L = rec ? level(rec.L) : 0;
    st.R = rec ? level(rec.R) : 0;
    // 4. Zones.
    const zones = rec && isRecord(rec.zones) ? rec.zones : undefined;
    this.zoneStep(st.zones.L, st.L, zones?.L);
    this.zoneStep(st.zones.R, st.R, zones?.R);
    // 5. Threat.
    const threat = rec ? findThreat(rec.threat, objs) : undefined;
    st.closing = threat ? ((threat.x as number) < 0 ? 'L' : 'R') : null;
    // Never merged with a non-number on the way: that would box the double.
    t[T.ttc] = Number.NaN;
    if (rec && isRecord(rec.threat)) {
      const ttc = rec.threat.ttc;
      if (finite(ttc)) t[T.ttc] = ttc;
    }
    // 6. Blocked side.
    const path = rec && Array.isArray(rec.path) ? rec.path : undefined;
    const entries = path !== undefined && path.length >= 2;
    st.blocked = rec && entries && rec.pathOk === false ? intentOf(rec.intent) : null;
    // 7. Badges.
    this.badgeStep(st.badges.L, st.L);
    this.badgeStep(st.badges.R, st.R);
    // 8. Path.
    this.pathStep(entries ? path : undefined, rec?.pathOk !== false);
    // 9. Tag.
    this.tagStep(threat);
  }

  private zoneStep(z: ZoneState, lv: Level, rect: unknown): void {
    if (readRect(rect, this.rect)) copyRect(this.rect, z.target);
    const t = z.target;
    const c = z.cur;
    if (z.a > 0) {
      // Visible: slide towards the new place. Hidden: be there already, never slide in from the old one.
      const k = this.k[K.zoneMove];
      c.xMin += (t.xMin - c.xMin) * k;
      c.zMin += (t.zMin - c.zMin) * k;
      c.xMax += (t.xMax - c.xMax) * k;
      c.zMax += (t.zMax - c.zMax) * k;
    } else copyRect(t, c);
    z.level = lv;
    if (lv > 0) z.shown = lv;
    // Towards 1 while there is a level, else towards 0 and snapped to it once faded out.
    if (lv > 0) z.a += (1 - z.a) * this.k[K.zoneIn];
    else z.a = z.a * (1 - this.k[K.zoneOut]) < GONE ? 0 : z.a * (1 - this.k[K.zoneOut]);
    z.opacity = z.shown === 2 ? z.a * (0.72 + 0.28 * Math.sin(this.t[T.now] / 95)) : 0.8 * z.a;
    z.cx = (c.xMin + c.xMax) / 2;
    z.cz = (c.zMin + c.zMax) / 2;
    z.w = Math.max(MIN_SIDE, c.xMax - c.xMin);
    z.l = Math.max(MIN_SIDE, c.zMax - c.zMin);
  }

  private badgeStep(b: BadgeState, lv: Level): void {
    const st = this.st;
    const blocked = st.blocked === b.side;
    const text = badgeText(lv, blocked, st.closing === b.side);
    if (text === b.text && lv === b.level) return;
    b.level = lv;
    b.text = text;
    b.shown = lv > 0 || blocked;
    b.name = b.shown ? badgeName(b.side, text) : '';
    b.version++;
  }

  private pathStep(list: readonly unknown[] | undefined, clear: boolean): void {
    const p = this.st.path;
    let present = list !== undefined;
    if (list !== undefined && list !== p.list) {
      // A list that fails to build counts as absent; it is tried again next step.
      if (this.ribbon.build(list)) {
        p.list = list;
        p.builds++;
      } else present = false;
    }
    p.present = present;
    if (present) p.target = clear ? 0 : 1;
    const wasHidden = p.fade === 0;
    if (present) p.fade += (1 - p.fade) * this.k[K.pathIn];
    else p.fade = p.fade * (1 - this.k[K.pathOut]) < GONE ? 0 : p.fade * (1 - this.k[K.pathOut]);
    if (p.fade === 0) {
      if (!present) p.list = null;
      return;
    }
    // Shown from hidden: take the colour at once, so green never browns into red on the way.
    if (wasHidden) p.blend = p.target;
    else p.blend += (p.target - p.blend) * this.k[K.pathColour];
    // The texture is shifted back by the distance flowed (in periods), so the chevrons move forward.
    const phase = (((this.t[T.now] / 1000) * FLOW_SPEED) / CHEVRON_PERIOD) % 1;
    p.flow = phase > 0 ? 1 - phase : -phase;
  }

  private tagStep(threat: Rec | undefined): void {
    const tag = this.st.tag;
    const ttc = this.t[T.ttc];
    if (threat === undefined || Number.isNaN(ttc)) {
      tag.shown = false;
      return;
    }
    const x = threat.x as number;
    const z = threat.z as number;
    const y = tagHeight(threat.t);
    if (!tag.shown) {
      tag.x = x;
      tag.y = y;
      tag.z = z;
      tag.shown = true;
    } else {
      const k = this.k[K.tag];
      tag.x += (x - tag.x) * k;
      tag.y += (y - tag.y) * k;
      tag.z += (z - tag.z) * k;
    }
    const st = this.st;
    const red = ttcRed(ttc, x < 0 ? st.L : st.R);
    // The text is made only when the number changes: a held record costs no string per step.
    if (ttc !== this.t[T.textTtc]) {
      this.t[T.textTtc] = ttc;
      const text = ttcText(ttc);
      if (text !== tag.text) {
        tag.text = text;
        tag.version++;
      }
    }
    if (red !== tag.red) {
      tag.red = red;
      tag.version++;
    }
  }
}
