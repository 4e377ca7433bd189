// The moments of a recorded session worth a marker on the replay bar: gear changes, warnings and
// alerts, each taken once when it begins (a warning that lasts many frames is one marker).
import { isRecord } from '../web/bev3d/host/guards.ts';

export type EventKind = 'gear' | 'warning' | 'alert';

export interface ReplayEvent {
  at: number;
  kind: EventKind;
  text: string;
}

/** Events listed at most; a session with more is marked by its first ones. */
export const MAX_EVENTS = 2000;

const DOORS: Record<string, string> = {
  fl: '左前門',
  fr: '右前門',
  rl: '左後門',
  rr: '右後門',
  hood: '引擎蓋',
  trunk: '行李廂',
};

function parsed(text: string): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** What is going on in one answer, as marker texts by the condition's key. */
function conditions(kind: string, rec: Record<string, unknown>, out: Map<string, [EventKind, string]>): void {
  if (kind === 'status') {
    if (typeof rec.gear === 'string' && rec.gear) out.set('gear', ['gear', `檔位 ${rec.gear}`]);
    if (isRecord(rec.doors))
      for (const [k, name] of Object.entries(DOORS))
        if (rec.doors[k] === true) out.set(`door.${k}`, ['warning', `${name}開啟`]);
    return;
  }
  if (kind !== 'scene') return;
  const ldw = rec.ldw;
  if (isRecord(ldw)) {
    if (ldw.l) out.set('ldw.l', ['warning', '車道偏離（左）']);
    if (ldw.r) out.set('ldw.r', ['warning', '車道偏離（右）']);
  }
  const lca = rec.lca;
  if (isRecord(lca))
    for (const [side, name] of [
      ['L', '左'],
      ['R', '右'],
    ] as const) {
      const level = typeof lca[side] === 'number' ? lca[side] : 0;
      if (level >= 2) out.set(`lca.${side}`, ['alert', `盲點危險（${name}）`]);
      else if (level >= 1) out.set(`lca.${side}`, ['warning', `盲點注意（${name}）`]);
    }
  const start = rec.start;
  if (isRecord(start)) {
    if (start.lead) out.set('start.lead', ['alert', '起步提醒：前車已起步']);
    if (start.green) out.set('start.green', ['alert', '起步提醒：綠燈']);
  }
  if (isRecord(rec.cutin)) out.set('cutin', ['alert', `切入（${rec.cutin.side === 'R' ? '右' : '左'}）`]);
  if (Array.isArray(rec.aids))
    for (const a of rec.aids) {
      if (!isRecord(a)) continue;
      const level = typeof a.l === 'number' ? a.l : 0;
      const text = typeof a.t === 'string' && a.t ? a.t : typeof a.k === 'string' ? a.k : '';
      if (text) out.set(`aid.${String(a.k)}.${text}`, [level >= 2 ? 'alert' : 'warning', text]);
    }
}

/** Collects events answer by answer, in time order. */
export function sessionEvents(): {
  take: (kind: string, at: number, text: string) => void;
  list: ReplayEvent[];
} {
  const list: ReplayEvent[] = [];
  const active = new Map<string, Map<string, string>>();
  const now = new Map<string, [EventKind, string]>();
  const take = (kind: string, at: number, text: string) => {
    if (kind !== 'status' && kind !== 'scene') return;
    const rec = parsed(text);
    if (!rec) return;
    now.clear();
    conditions(kind, rec, now);
    const before = active.get(kind) ?? new Map<string, string>();
    for (const [key, [ek, label]] of now) {
      if (before.get(key) === label) continue;
      // A gear is always known, so only a change of it is an event; the first gear seen is not.
      const first = key === 'gear' && !before.has(key);
      if (!first && list.length < MAX_EVENTS) list.push({ at, kind: ek, text: label });
    }
    const next = new Map<string, string>();
    for (const [key, [, label]] of now) next.set(key, label);
    active.set(kind, next);
  };
  return { take, list };
}
