// Screen elements of the tracks: the distance tag of each pooled model and the collision alert pill.
import { COL } from '../host/constants.ts';
import { LEGEND, NAMES, ROAD_USER_CLASSES, type RoadUserClass, TAG_BORDER_ALPHA } from './classes.ts';
import { distanceText } from './core.ts';

export const ALERT_CRIT = '⚠ 距離過近';
export const ALERT_WARN = '⚠ 碰撞預警';

/** Class lists of a tag at rest and in warning, made once so that comparing them costs nothing. */
export const TAG_CLASS = classLists('');
export const TAG_CLASS_DANGER = classLists(' danger');

function classLists(suffix: string): Readonly<Record<RoadUserClass, string>> {
  const out = {} as Record<RoadUserClass, string>;
  for (const t of ROAD_USER_CLASSES) out[t] = `tag ${t}${suffix}`;
  return out;
}

function rgba(hex: number, alpha: number): string {
  return `rgba(${(hex >> 16) & 255},${(hex >> 8) & 255},${hex & 255},${alpha})`;
}

function hexCss(hex: number): string {
  return `#${hex.toString(16).padStart(6, '0')}`;
}

const STYLE_ID = 'tracks-style';

function css(): string {
  const borders = ROAD_USER_CLASSES.map(
    (t) => `.tag.${t}{border-color:${rgba(LEGEND[t], TAG_BORDER_ALPHA[t])}}`,
  ).join('');
  const red = hexCss(COL.red);
  return `
.tag{padding:2px 7px;border:1px solid;border-radius:9px;background:rgba(8,13,19,.78);color:#e6f1fa;
font:500 12px/1.35 system-ui,"Noto Sans TC","PingFang TC",sans-serif;white-space:nowrap;pointer-events:none}
.tag b{font-weight:700}
${borders}
.tag.danger{border-color:${red};color:${red}}
#alert{position:absolute;top:12px;left:50%;transform:translateX(-50%);z-index:20;padding:6px 18px;
border-radius:999px;background:rgba(255,90,77,.92);color:#fff;font:700 15px/1.25 system-ui,"Noto Sans TC",sans-serif;
letter-spacing:.04em;box-shadow:0 4px 18px rgba(255,90,77,.35);pointer-events:none;animation:alert-blink 1s infinite}
#alert[hidden]{display:none}
@keyframes alert-blink{0%,100%{opacity:1}50%{opacity:.35}}
`;
}

/** Adds the tag and alert styles to the document once. */
export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const s = doc.createElement('style');
  s.id = STYLE_ID;
  s.textContent = css();
  (doc.head ?? doc.documentElement).appendChild(s);
}

export interface TagElements {
  el: HTMLElement;
  /** The text inside the bold distance: rewriting its data replaces no node. */
  dist: Text;
}

/** "汽車 **1.3m**": the class name is fixed for the element's life, the distance is rewritten. */
export function makeTag(doc: Document, t: RoadUserClass): TagElements {
  const el = doc.createElement('div');
  el.className = TAG_CLASS[t];
  const b = doc.createElement('b');
  const dist = doc.createTextNode('');
  b.appendChild(dist);
  el.append(doc.createTextNode(`${NAMES[t]} `), b);
  return { el, dist };
}

/**
 * Tag texts up to this clearance are made once and kept, tenths of a metre (150 m, past what the cameras
 * detect): a road user drifting away rewrites its tag every step, and each new text is garbage.
 */
const CACHED_TENTHS = 1500;
const distCache: string[] = [];
const tagCache = {} as Record<RoadUserClass, string[]>;
for (const t of ROAD_USER_CLASSES) tagCache[t] = [];

/** The bold part of a tag for a clearance in tenths, made once per value. */
export function distanceLabel(tenthsOfMetre: number): string {
  if (tenthsOfMetre > CACHED_TENTHS) return distanceText(tenthsOfMetre);
  let s = distCache[tenthsOfMetre];
  if (s === undefined) s = distCache[tenthsOfMetre] = distanceText(tenthsOfMetre);
  return s;
}

/** The whole tag text, "汽車 1.3m", made once per class and value; `label` is its distance part. */
export function tagText(
  t: RoadUserClass,
  tenthsOfMetre: number,
  label = distanceLabel(tenthsOfMetre),
): string {
  if (tenthsOfMetre > CACHED_TENTHS) return `${NAMES[t]} ${label}`;
  const list = tagCache[t];
  let s = list[tenthsOfMetre];
  if (s === undefined) s = list[tenthsOfMetre] = `${NAMES[t]} ${label}`;
  return s;
}

/** The collision alert pill; writes only on change. */
export class CollisionAlert {
  readonly el: HTMLElement;
  private shown: string | null = null;

  constructor(doc: Document, container: HTMLElement) {
    // The page may carry the element already; otherwise it is ours to make.
    const found = doc.getElementById('alert');
    this.el = found ?? doc.createElement('div');
    if (!found) {
      this.el.id = 'alert';
      container.appendChild(this.el);
    }
    this.el.setAttribute('role', 'alert');
    this.el.hidden = true;
  }

  set(warn: boolean, crit: boolean): void {
    const want = crit ? ALERT_CRIT : warn ? ALERT_WARN : null;
    if (want === this.shown) return;
    if (want !== null) this.el.textContent = want;
    this.el.hidden = want === null;
    this.shown = want;
  }
}
