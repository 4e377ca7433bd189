// What the 360 tab shows and sends for one scene: chips, warnings, side bars, the idle road and `__car`.
// Pure functions of the scene, the status record and the clock.

import { isRecord, list, num, present } from '../../web/bev3d/host/guards.ts';
import { shownText } from '../header.ts';
import type { StatusRecord } from '../tab.ts';

export type ChipTone = 'ok' | 'dim' | 'red' | 'amber';

export interface Chip {
  text: string;
  tone: ChipTone;
}

export interface Warning {
  text: string;
  danger: boolean;
}

export type SideLevel = 'off' | 'amber' | 'red';

export interface SceneModel {
  live: boolean;
  chips: Chip[];
  warnings: Warning[];
  left: SideLevel;
  right: SideLevel;
}

/** At most this many warnings are stacked over the view. */
export const MAX_WARNINGS = 3;
/** How long after the view's last picture request scenes carry pictures, ms. */
export const IMAGE_WINDOW_MS = 8000;

const LIGHTS: Record<string, Chip> = {
  red: { text: '紅燈', tone: 'red' },
  yellow: { text: '黃燈', tone: 'amber' },
  green: { text: '綠燈', tone: 'ok' },
};

/** A field of a sub-record, or undefined when the sub-record is not a record. */
function field(rec: unknown, key: string): unknown {
  return isRecord(rec) ? rec[key] : undefined;
}

/** A count shown with one decimal: numbers and numeric texts alike; anything else counts as 0. */
function oneDecimal(v: unknown): string {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
  return (Number.isFinite(n) ? n : 0).toFixed(1);
}

function liveChips(s: Record<string, unknown>): Chip[] {
  const chips: Chip[] = [{ text: '● 360 即時', tone: 'ok' }];
  if (present(s.stat)) {
    chips.push({
      text: `${oneDecimal(field(s.stat, 'fps'))} fps · ${shownText(field(s.stat, 'eng')) ?? ''}`,
      tone: 'dim',
    });
  }
  const around = (list(s.objs) ?? []).filter((o) => isRecord(o) && o.t !== 'cone').length;
  if (around > 0) chips.push({ text: `周圍 ${around} 個物件`, tone: 'dim' });
  if (s.lot) chips.push({ text: '停車場', tone: 'dim' });
  const light = field(s.tl, 's');
  if (typeof light === 'string' && Object.hasOwn(LIGHTS, light)) chips.push(LIGHTS[light]);
  if (field(s.lead, 'brake')) chips.push({ text: '前車煞車', tone: 'red' });
  const free = (list(s.slots) ?? []).filter((o) => isRecord(o) && !o.o).length;
  if (free > 0) chips.push({ text: `空車位 ${free}`, tone: 'ok' });
  return chips;
}

function warnings(s: Record<string, unknown>): Warning[] {
  const out: Warning[] = [];
  for (const aid of list(s.aids) ?? []) {
    const text = shownText(field(aid, 't'));
    if (text !== undefined) out.push({ text, danger: (num(field(aid, 'l')) ?? 0) >= 2 });
  }
  if (present(s.cutin))
    out.push({ text: `${field(s.cutin, 'side') === 'L' ? '左' : '右'}側有車切入`, danger: true });
  if (present(field(s.ldw, 'l')) || present(field(s.ldw, 'r'))) out.push({ text: '偏離車道', danger: false });
  if (field(s.start, 'green')) out.push({ text: '綠燈了', danger: false });
  else if (field(s.start, 'lead')) out.push({ text: '前車已起步', danger: false });
  return out.slice(0, MAX_WARNINGS);
}

function side(level: unknown): SideLevel {
  const n = num(level) ?? 0;
  return n >= 2 ? 'red' : n >= 1 ? 'amber' : 'off';
}

/** A scene is live when it is a record with a truthy `live`. */
export function isLive(scene: unknown): scene is Record<string, unknown> {
  return isRecord(scene) && Boolean(scene.live);
}

export function sceneModel(scene: unknown, online: boolean): SceneModel {
  if (!isLive(scene)) {
    return {
      live: false,
      chips: [{ text: online ? '360 沒在送偵測' : '沒連上車機', tone: 'dim' }],
      warnings: [],
      left: 'off',
      right: 'off',
    };
  }
  const warns = warnings(scene);
  return {
    live: true,
    // A fact the warnings already say is not said again by a chip.
    chips: liveChips(scene).filter((c) => !warns.some((w) => w.text === c.text)),
    warnings: warns,
    left: side(field(scene.lca, 'L')),
    right: side(field(scene.lca, 'R')),
  };
}

function straight(k: 'w' | 'y', dashed: boolean, x: number) {
  return { k, d: dashed ? 1 : 0, x1: x, z1: -8, x2: x, z2: 30, c: 0.9, kv: 0 };
}

/** The quiet placeholder road sent when there is no live scene; it carries no `live`. */
export function idleRoad(status: StatusRecord): Record<string, unknown> {
  const gear = shownText(status.gear);
  return {
    objs: [],
    road: {
      lines: [
        straight('w', true, -1.8),
        straight('w', true, 1.8),
        straight('y', false, -5.4),
        straight('w', false, 5.4),
      ],
      el: -5.6,
      er: 5.6,
    },
    veh: {
      turn: status.turnL ? 'L' : status.turnR ? 'R' : null,
      gear: gear ?? 'P',
      speed: num(status.speed) ?? 0,
    },
  };
}

const CAR_KEYS = [
  'brake',
  'turnL',
  'turnR',
  'hazard',
  'lowBeam',
  'highBeam',
  'ill',
  'fogF',
  'fogR',
  'doors',
] as const;

/** The `__car` message: the ego car's lamps and doors as the status record gives them. */
export function egoCarMessage(status: StatusRecord): { __car: Record<string, unknown> } {
  const car: Record<string, unknown> = {};
  for (const k of CAR_KEYS) if (status[k] !== undefined) car[k] = status[k];
  return { __car: car };
}

/** Query flags of the next "scene" request. */
export function sceneFlags(now: number, wantRealAt: number, wantGroundAt: number, realOn: boolean): string {
  const flags: string[] = [];
  if (now - wantRealAt < IMAGE_WINDOW_MS) flags.push('real=1');
  if (realOn || now - wantGroundAt < IMAGE_WINDOW_MS) flags.push('ground=1');
  return flags.join('&');
}
