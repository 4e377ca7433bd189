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

/** Writes the header; text and classes only when they change. */
export class HeaderView {
  private last: HeaderModel = { lit: false, title: '', sub: '' };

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

  show(m: HeaderModel): void {
    if (m.lit !== this.last.lit) this.dot.classList.toggle('on', m.lit);
    if (m.title !== this.last.title) this.title.textContent = m.title;
    if (m.sub !== this.last.sub) this.sub.textContent = m.sub;
    this.last = m;
  }
}
