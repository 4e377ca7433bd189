// "遠端 AI（MCP）": pairing with the remote AI relay and letting it read the car.
import type { Settings, ShellServices } from '../tab.ts';
import { parseRecord } from '../bridge.ts';
import { actionOutcome, type Dialogs } from './answers.ts';
import { relayView } from './model.ts';
import { button, el, field, type SwitchRow, setShown, setText, switchRow } from './ui.ts';

/** The relay service's web site named in the pairing hint; the "relaySite" setting overrides it. */
export const RELAY_SITE = 'relay.e60.example';
export const UNPAIR_QUESTION = '解除配對？之後要重新拿配對碼。';
/** After the switch is tapped the native part needs a moment before `relayInfo` tells the new state. */
const SWITCH_SETTLE_MS = 300;

/**
 * The timer is handed in, so the caller decides when a delayed render runs; the tests step it by
 * hand.
 */
export type Schedule = (fn: () => void, ms: number) => void;

/**
 * A non-empty override wins, then the stored setting with its outer blanks cut, then RELAY_SITE.
 * The setting is read as unknown because its type is not guaranteed: a number, or a text of
 * blanks, falls through to the default.
 */
export function relaySite(settings: Settings, override?: string): string {
  if (override) return override;
  const stored = settings.get<unknown>('relaySite', RELAY_SITE);
  return typeof stored === 'string' && stored.trim() ? stored.trim() : RELAY_SITE;
}

/**
 * The DOM is built once in the constructor; render() then copies what relayInfo reports into it.
 * Taps send a wish to the native part, and the display changes when render() next reads the
 * record.
 */
export class RelayCard {
  private readonly paired: HTMLElement;
  private readonly unpaired: HTMLElement;
  private readonly sw: SwitchRow;
  private readonly info: HTMLElement;
  readonly server: HTMLInputElement;
  readonly code: HTMLInputElement;
  readonly name: HTMLInputElement;
  readonly pairButton: HTMLButtonElement;
  private readonly errLine: HTMLElement;

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
    private readonly dialogs: Dialogs,
    private readonly schedule: Schedule,
    site: string,
  ) {
    const doc = services.doc;
    this.paired = el(doc, 'div', 'block');
    this.sw = switchRow(doc, this.paired, '讓 AI 透過這支手機看車況', '', (on) => this.toggle(on));
    this.info = el(doc, 'div', 'note relay-info');
    this.paired.append(
      this.info,
      button(doc, '解除配對', 'btn secondary', () => this.unpair()),
    );

    this.unpaired = el(doc, 'div', 'block');
    const hint = el(doc, 'div', 'note');
    hint.append('到 ', el(doc, 'b', '', site), ' 用通行金鑰（passkey）登入，選「新增裝置」拿配對碼。');
    hint.append('AI 只能看車況、360、設定導航，不能控制車子。');
    this.server = field(doc, 'field', { placeholder: '伺服器', inputMode: 'url' });
    this.code = field(doc, 'field', { placeholder: '配對碼（XXXX-XXXX）', autocapitalize: 'characters' });
    this.name = field(doc, 'field relay-name', { placeholder: '裝置名稱' });
    const codeRow = el(doc, 'div', 'row');
    codeRow.append(this.code, this.name);
    this.pairButton = button(doc, '配對', 'btn', () => void this.pair());
    this.errLine = el(doc, 'div', 'err result');
    this.unpaired.append(hint, this.server, codeRow, this.pairButton, this.errLine);

    // Neither block is known until relayInfo first answers.
    this.paired.hidden = true;
    this.unpaired.hidden = true;
    parent.append(this.paired, this.unpaired);
  }

  /**
   * Text that does not parse returns before any write: blocks, switch and texts stay as last
   * shown, or both blocks stay hidden if nothing was known yet.
   */
  render(): void {
    const r = parseRecord(this.services.call('relayInfo'));
    if (!r) return;
    const v = relayView(r);
    setShown(this.paired, v.paired);
    setShown(this.unpaired, !v.paired);
    if (v.paired) {
      this.sw.sw.set(v.on);
      setText(this.sw.note, v.state);
      setText(this.info, v.info);
    } else {
      // Only empty fields: what the user is typing stays.
      if (!this.server.value) this.server.value = v.server;
      // A record without a name still pre-fills "E60", the fallback set by relayView. A field the
      // user has emptied is filled again by the next render.
      if (!this.name.value) this.name.value = v.name;
    }
  }

  /**
   * A failed answer leaves the code in its field for correction. After a success the block to show
   * is decided by a new relayInfo read, not by the answer.
   */
  async pair(): Promise<void> {
    // The disabled button doubles as the in-flight mark, so a second call cannot send the code
    // again.
    if (this.pairButton.disabled) return;
    setText(this.errLine, '');
    this.pairButton.disabled = true;
    const arg = JSON.stringify({ server: this.server.value, code: this.code.value, name: this.name.value });
    const out = actionOutcome(await this.services.req('pair', arg));
    this.pairButton.disabled = false;
    if (!out.ok) {
      setText(this.errLine, out.err);
      return;
    }
    this.code.value = '';
    this.render();
  }

  /**
   * Gets the state shown before the tap, so a pill that shows on leads to relaySet(false).
   */
  private toggle(shownOn: boolean): void {
    this.services.call('relaySet', !shownOn);
    this.schedule(() => this.render(), SWITCH_SETTLE_MS);
  }

  /**
   * Renders at once, without the settle delay that toggle() needs; a cancelled question leaves
   * without a call or a render.
   */
  private unpair(): void {
    if (!this.dialogs.confirm(UNPAIR_QUESTION)) return;
    this.services.call('relayUnpair');
    this.render();
  }
}
