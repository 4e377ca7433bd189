// "手機定位": sharing the phone's GPS with the head unit.
import type { ShellServices } from '../tab.ts';
import { parseRecord } from '../bridge.ts';
import { sharingView } from './model.ts';
import { el, type SwitchRow, setText, switchRow } from './ui.ts';

export class SharingCard {
  private readonly row: SwitchRow;
  private readonly status: HTMLElement;

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
  ) {
    const doc = services.doc;
    this.row = switchRow(
      doc,
      parent,
      '分享手機 GPS 給車機',
      '中控台導航、360 地圖（路名、速限）都會優先用手機的',
      (shownOn) => services.call('shareGps', !shownOn),
    );
    this.status = el(doc, 'div', 'note share-status');
    parent.append(this.status);
  }

  /** With every header refresh, on every tab; text that does not parse changes nothing. */
  refresh(): void {
    const r = parseRecord(this.services.call('sharing'));
    if (!r) return;
    const v = sharingView(r);
    this.row.sw.set(v.on);
    setText(this.status, v.line);
  }
}

/** At start-up and after the location permission was granted: resume sharing the user asked for. */
export function resumeSharing(services: ShellServices): void {
  if (services.call('wantShare') === true) services.call('shareGps', true);
}
