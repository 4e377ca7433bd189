// The overlay's state from one render step to the next, as plain numbers: record freshness, zones,
// badges, the path's fade and colour, and the time-to-collision tag. The renderer only mirrors it.
import { isRecord, num, type Rec } from '../host/guards.ts';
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
import { RibbonBuilder } from './ribbon.ts';

/** Time step limits, s. */
const MAX_DT = 0.1;
const FIRST_DT = 0.016;
/** Easing rates, 1/s. */
export const RATE = {
  zoneIn: 14,
  zoneOut: 6,
  zoneMove: 10,
  pathIn: 10,
  pathOut: 6,
  pathColour: 12,
  tag: 12,
} as const;
/** Faded values below this count as gone. */
const GONE = 0.01;
/** Zones are drawn at least this wide and long, m. */
const MIN_SIDE = 0.1;

/** Share of the remaining way covered in `dt` seconds when easing at `rate`. */
export function easeFactor(rate: number, dt: number): number {
  return 1 - Math.exp(-rate * dt);
}

/** The opacity a faded value moves to: towards `target`, snapped to 0 once it has faded out. */
function fade(v: number, target: 0 | 1, rateIn: number, rateOut: number, dt: number): number {
  const r = target === 1 ? rateIn : rateOut;
  const next = v + (target - v) * easeFactor(r, dt);
  return target === 0 && next < GONE ? 0 : next;
}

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
    path: { present: false, fade: 0, blend: 0, target: 0, list: null, builds: 0 },
    tag: { shown: false, x: 0, y: 0, z: 0, text: '', red: false, version: 0 },
  };
  readonly ribbon = new RibbonBuilder();
  private prevNow = Number.NaN;
  private lastRec: unknown = null;
  private arrival = 0;
  private ttc = Number.NaN;
  private readonly rect: Rect = { xMin: 0, zMin: 0, xMax: 0, zMax: 0 };

  /** One render step with the latest `lca` record, the frame's `objs` and the time in ms. */
  step(lca: unknown, objs: unknown, now: number): void {
    // 1. Time step.
    const dt = Number.isNaN(this.prevNow)
      ? FIRST_DT
      : Math.min(MAX_DT, Math.max(0, (now - this.prevNow) / 1000));
    this.prevNow = now;
    // 2. Freshness: a new record object starts its own clock.
    if (lca !== this.lastRec) {
      this.lastRec = lca;
      this.arrival = now;
    }
    const st = this.st;
    const rec: Rec | undefined = isRecord(lca) && now - this.arrival < STALE_MS ? lca : undefined;
    st.live = rec !== undefined;
    // 3. Levels.
    st.L = rec ? level(rec.L) : 0;
    st.R = rec ? level(rec.R) : 0;
    // 4. Zones.
    const zones = rec && isRecord(rec.zones) ? rec.zones : undefined;
    this.zoneStep(st.zones.L, st.L, zones?.L, dt, now);
    this.zoneStep(st.zones.R, st.R, zones?.R, dt, now);
    // 5. Threat.
    const threat = rec ? findThreat(rec.threat, objs) : undefined;
    st.closing = threat ? ((threat.x as number) < 0 ? 'L' : 'R') : null;
    const ttc = rec && isRecord(rec.threat) ? num(rec.threat.ttc) : undefined;
    // 6. Blocked side.
    const path = rec && Array.isArray(rec.path) ? rec.path : undefined;
    const entries = path !== undefined && path.length >= 2;
    st.blocked = rec && entries && rec.pathOk === false ? intentOf(rec.intent) : null;
    // 7. Badges.
    this.badgeStep(st.badges.L, st.L);
    this.badgeStep(st.badges.R, st.R);
    // 8. Path.
    this.pathStep(entries ? path : undefined, rec?.pathOk !== false, dt);
    // 9. Tag.
    this.tagStep(threat, ttc, dt);
  }

  private zoneStep(z: ZoneState, lv: Level, rect: unknown, dt: number, now: number): void {
    if (readRect(rect, this.rect)) copyRect(this.rect, z.target);
    const t = z.target;
    const c = z.cur;
    if (z.a > 0) {
      // Visible: slide towards the new place. Hidden: be there already, never slide in from the old one.
      const k = easeFactor(RATE.zoneMove, dt);
      c.xMin += (t.xMin - c.xMin) * k;
      c.zMin += (t.zMin - c.zMin) * k;
      c.xMax += (t.xMax - c.xMax) * k;
      c.zMax += (t.zMax - c.zMax) * k;
    } else copyRect(t, c);
    z.level = lv;
    if (lv > 0) z.shown = lv;
    z.a = fade(z.a, lv > 0 ? 1 : 0, RATE.zoneIn, RATE.zoneOut, dt);
    z.opacity = z.shown === 2 ? z.a * (0.72 + 0.28 * Math.sin(now / 95)) : 0.8 * z.a;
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

  private pathStep(list: readonly unknown[] | undefined, clear: boolean, dt: number): void {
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
    p.fade = fade(p.fade, present ? 1 : 0, RATE.pathIn, RATE.pathOut, dt);
    if (p.fade === 0) {
      if (!present) p.list = null;
      return;
    }
    // Shown from hidden: take the colour at once, so green never browns into red on the way.
    if (wasHidden) p.blend = p.target;
    else p.blend += (p.target - p.blend) * easeFactor(RATE.pathColour, dt);
  }

  private tagStep(threat: Rec | undefined, ttc: number | undefined, dt: number): void {
    const tag = this.st.tag;
    if (threat === undefined || ttc === undefined) {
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
      const k = easeFactor(RATE.tag, dt);
      tag.x += (x - tag.x) * k;
      tag.y += (y - tag.y) * k;
      tag.z += (z - tag.z) * k;
    }
    const st = this.st;
    const red = ttcRed(ttc, x < 0 ? st.L : st.R);
    // The text is made only when the number changes: a held record costs no string per step.
    if (ttc !== this.ttc) {
      this.ttc = ttc;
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
