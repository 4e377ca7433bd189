// The inputs the health panel follows, each with the time-out after which what it drew is hidden.
import { EDGE_TTL, LINE_TTL } from '../road/constants.ts';
import { RELEASE_MS } from '../tracks/core.ts';
import { SLOT_TTL } from '../markings/core.ts';
import { TL_TTL } from '../hud/core.ts';

export interface InputDef {
  readonly key: string;
  /** Shown in the panel: the record's own key, so integrators find it in the format reference. */
  readonly label: string;
  readonly timeoutMs: number;
  /** Fed by the host screen (phone shell) rather than the view's own intake. */
  readonly fromHost?: boolean;
}

export const INPUTS: readonly InputDef[] = [
  { key: 'frames', label: '畫面', timeoutMs: 2000 },
  { key: 'objs', label: 'objs', timeoutMs: RELEASE_MS },
  { key: 'lines', label: 'lines', timeoutMs: LINE_TTL },
  { key: 'edges', label: 'el/er', timeoutMs: EDGE_TTL },
  { key: 'slots', label: 'slots', timeoutMs: SLOT_TTL },
  { key: 'tl', label: 'tl', timeoutMs: TL_TTL },
  { key: 'veh', label: 'veh', timeoutMs: 1500 },
  { key: 'map', label: 'map', timeoutMs: 5000 },
  { key: 'lp', label: 'lp', timeoutMs: 8000 },
  { key: 'lca', label: 'lca', timeoutMs: 1200 },
  { key: 'bowl', label: 'bowl', timeoutMs: 2000 },
  { key: '__car', label: '__car', timeoutMs: 1500 },
  { key: '__route', label: '__route', timeoutMs: 10_000 },
  { key: 'status', label: 'status', timeoutMs: 3000, fromHost: true },
];

/** Which input a validator problem path belongs to: `road.lines[2].x1` → lines, `objs[0].z` → objs. */
export function inputOfPath(path: string): string {
  if (path.startsWith('road.lines')) return 'lines';
  if (path.startsWith('road.el') || path.startsWith('road.er')) return 'edges';
  const m = /^[A-Za-z_$][\w$]*/.exec(path);
  const head = m ? m[0] : '';
  if (head === 'bowlG') return 'bowl';
  return INPUTS.some((d) => d.key === head) ? head : 'frames';
}
