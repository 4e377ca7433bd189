// The header bar: status dot, title and subtitle, from the connection state.

import { isRecord } from '../web/bev3d/host/guards.ts';
import { isolate } from '../web/bev3d/host/bidi.ts';
import { nativeText } from './native-text.ts';
import type { Connection } from './tab.ts';

export interface HeaderModel {
  lit: boolean;
  title: string;
  sub: string;
}

/** A text or number from the native part as it would be shown, bidi-isolated; anything else is absent. */
export const shownText = nativeText;

export function headerModel(conn: Connection): HeaderModel {
  if (conn.demo) return { lit: true, title: '示範模式', sub: '' };
  if (conn.online) {
    const road = conn.status.road;
    const roadName = (isRecord(road) && shownText(road.name)) || '';
    const ver = shownText(conn.status.ver);
    return {
      lit: true,
      title: `${conn.carInfo.name === undefined ? 'E60' : isolate(conn.carInfo.name)} 已連線`,
      sub: ver === undefined ? roadName : `${roadName}\u3000中控台 ${ver}`,
    };
  }
  if (conn.carInfo.ip) return { lit: false, title: '連不上車機', sub: isolate(conn.carInfo.ip) };
  return { lit: false, title: '尋找車機…', sub: '' };
}

/** How long the header's long-press figures stay in place of the subtitle, ms. */
export const FLASH_MS = 4000;

/** Writes the header; text and classes only when they change. */
export class HeaderView {
  private last: HeaderModel = { lit: false, title: '', sub: '' };
  private model: HeaderModel = { lit: false, title: '', sub: '' };
  private flashText = '';
  private flashUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly dot: HTMLElement,
    private readonly title: HTMLElement,
    private readonly sub: HTMLElement,
  ) {
    this.last = {
      lit: dot.classList.contains('on'),
      title: title.textContent ?? '',
      sub: sub.textContent ?? '',
    };
  }

  show(m: HeaderModel, now = Number.NEGATIVE_INFINITY): void {
    this.model = m;
    const shown = now < this.flashUntil ? { ...m, sub: this.flashText } : m;
    if (shown.lit !== this.last.lit) this.dot.classList.toggle('on', shown.lit);
    if (shown.title !== this.last.title) this.title.textContent = shown.title;
    if (shown.sub !== this.last.sub) this.sub.textContent = shown.sub;
    this.last = shown;
  }

  /** Shows `text` in place of the subtitle until FLASH_MS from now (the next show after that restores it). */
  flash(text: string, now: number): void {
    this.flashText = text;
    this.flashUntil = now + FLASH_MS;
    this.show(this.model, now);
  }
}
