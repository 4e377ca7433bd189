// Read-only cards ("車機", "配件") and the two settings cards ("示範", "連線").
import type { ShellServices } from '../tab.ts';
import { ACCESSORY_LABELS, accessoryValues, SYSTEM_LABELS, systemValues } from './model.ts';
import { button, el, field, kvRows, setShown, setText, type SwitchRow, switchRow } from './ui.ts';

/**
 * Pairs cells and values by position, so the value functions must keep the order of their label
 * lists. A cell with no value is blanked, and surplus values are dropped.
 */
function writeAll(cells: HTMLElement[], values: string[]): void {
  for (let i = 0; i < cells.length; i++) setText(cells[i], values[i] ?? '');
}

/**
 * The rows are built once; render() only rewrites their text from the shared connection object.
 */
export class SystemCard {
  private readonly values: HTMLElement[];

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
  ) {
    this.values = kvRows(services.doc, parent, SYSTEM_LABELS).values;
  }

  render(): void {
    writeAll(this.values, systemValues(this.services.conn));
  }
}

/**
 * Starts on the "沒有資料" note with the rows hidden. The first status that carries `acc` swaps the
 * two, and nothing here swaps them back.
 */
export class AccessoryCard {
  private readonly empty: HTMLElement;
  private readonly rows: HTMLElement;
  private readonly values: HTMLElement[];

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
  ) {
    const doc = services.doc;
    this.empty = el(doc, 'div', 'muted', '沒有資料');
    parent.append(this.empty);
    const rows = kvRows(doc, parent, ACCESSORY_LABELS);
    this.rows = rows.root;
    this.rows.hidden = true;
    this.values = rows.values;
  }

  /** Without `acc` the card stays as last drawn. */
  render(): void {
    const vals = accessoryValues(this.services.conn.status);
    if (!vals) return;
    setShown(this.empty, false);
    setShown(this.rows, true);
    writeAll(this.values, vals);
  }
}

export class DemoCard {
  private readonly row: SwitchRow;

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
  ) {
    // The tap handler ignores the switch's own state and inverts `conn.demo`, then redraws from
    // it, so the connection object remains the one source for what is shown.
    this.row = switchRow(services.doc, parent, '示範模式', '沒連車機時用假資料看看各頁長怎樣', () => {
      services.setDemo(!services.conn.demo);
      this.render();
    });
    this.render();
  }

  render(): void {
    this.row.sw.set(this.services.conn.demo);
  }
}

/**
 * Has no render(): the field is never filled from the connection, and its text is read at the
 * moment of the tap.
 */
export class AddressCard {
  readonly address: HTMLInputElement;

  constructor(parent: HTMLElement, services: ShellServices) {
    const doc = services.doc;
    const more = el(doc, 'details', 'manual-ip');
    const row = el(doc, 'div', 'row');
    this.address = field(doc, 'field', { placeholder: '例：192.168.43.120', inputMode: 'decimal' });
    row.append(
      this.address,
      button(doc, '設定', 'btn secondary', () => services.call('setIp', this.address.value)),
    );
    more.append(el(doc, 'summary', '', '手動輸入車機 IP'), row);
    parent.append(el(doc, 'div', 'note', '車機連上這支手機的熱點後會自動找到（中控台 1.8 以上）。'), more);
  }
}
