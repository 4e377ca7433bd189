// "車控": PIN pairing, remote commands and the AI permission.
import type { ShellServices } from '../tab.ts';
import { parseRecord } from '../bridge.ts';
import { lineIcon } from '../icons.ts';
import { actionOutcome, type Dialogs } from './answers.ts';
import { COMMANDS, type Command, controlArg, controlView } from './model.ts';
import { button, el, field, ResultLine, type SwitchRow, setShown, switchRow } from './ui.ts';

export const PAIR_HINT =
  '先在中控台按「車控 → 手機遠端控制 → 配對手機」，把畫面上的 PIN 輸入這裡。只有配對過的手機能控制。';
export const AI_QUESTION = '允許 AI（透過 MCP）鎖車／開鎖、車窗、尾箱、空調？AI 每次動作前應該會先問你。';
export const UNPAIR_QUESTION = '取消這支手機的車控配對？';

/**
 * Holds two blocks, one for pairing and one for commands, and shows the one that matches what
 * `ctlInfo` reports. Actions don't set the card's state themselves: they call `App`, then render()
 * reads the state back, so the card shows what `App` says and not what was asked for.
 */
export class ControlCard {
  private readonly unpaired: HTMLElement;
  private readonly paired: HTMLElement;
  readonly pin: HTMLInputElement;
  private readonly ai: SwitchRow;
  private readonly result: ResultLine;

  constructor(
    parent: HTMLElement,
    private readonly services: ShellServices,
    private readonly dialogs: Dialogs,
  ) {
    const doc = services.doc;
    this.unpaired = el(doc, 'div', 'block');
    this.pin = field(doc, 'field', { placeholder: '6 位數 PIN', inputMode: 'numeric', maxLength: 6 });
    const pinRow = el(doc, 'div', 'row');
    pinRow.append(
      this.pin,
      button(doc, '配對', 'btn', () => void this.pair()),
    );
    this.unpaired.append(el(doc, 'div', 'note', PAIR_HINT), pinRow);

    this.paired = el(doc, 'div', 'block');
    const grid = el(doc, 'div', 'cmd-grid');
    for (const c of COMMANDS) grid.append(this.commandButton(c));
    this.paired.append(grid);
    this.ai = switchRow(
      doc,
      this.paired,
      '允許 AI 透過 MCP 控制',
      '關著時 AI 只能看、不能控制（預設關）',
      (on) => this.toggleAi(on),
    );
    this.paired.append(
      button(doc, '取消車控配對', 'btn secondary', () => this.unpair()),
      el(doc, 'div', 'note', '車機要開著（ACC）才收得到；不能發動或熄火。'),
    );
    // Neither block is known until ctlInfo first answers.
    this.unpaired.hidden = true;
    this.paired.hidden = true;
    // The result line is added after both blocks, so it stays in place when render() swaps them.
    parent.append(this.unpaired, this.paired);
    this.result = new ResultLine(doc, parent);
  }

  /**
   * Without a readable `ctlInfo` record the card keeps its last state; before the first one, both
   * blocks stay hidden.
   */
  render(): void {
    const r = parseRecord(this.services.call('ctlInfo'));
    if (!r) return;
    const v = controlView(r);
    setShown(this.unpaired, !v.paired);
    setShown(this.paired, v.paired);
    this.ai.sw.set(v.aiAllowed);
  }

  /**
   * On failure the typed PIN stays in the field for another try. It is cleared only on success,
   * before render() switches blocks.
   */
  async pair(): Promise<void> {
    this.result.clear();
    const out = actionOutcome(await this.services.req('carpair', this.pin.value));
    if (!out.ok) {
      this.result.error(out.err);
      return;
    }
    this.pin.value = '';
    this.render();
  }

  /**
   * Declining the question returns before anything is cleared or sent, so the previous result
   * stays visible. Otherwise the state is read again after a failure as well as a success.
   */
  async send(c: Command): Promise<void> {
    if (c.ask && !this.dialogs.confirm(c.ask)) return;
    this.result.clear();
    const out = actionOutcome(await this.services.req('control', controlArg(c)));
    if (out.ok) this.result.success(`已送出：${c.label}`);
    else this.result.error(out.err);
    this.render();
  }

  /**
   * Takes the state shown before the tap, so false means a request to turn on. Only that direction
   * asks first; turning the permission off goes straight through.
   */
  private toggleAi(shownOn: boolean): void {
    const next = !shownOn;
    if (next && !this.dialogs.confirm(AI_QUESTION)) return;
    this.services.call('setAiControl', next);
    this.render();
  }

  private unpair(): void {
    if (this.dialogs.confirm(UNPAIR_QUESTION)) this.services.call('ctlUnpair');
    this.render();
  }

  private commandButton(c: Command): HTMLButtonElement {
    const doc = this.services.doc;
    const b = button(doc, '', 'cmd', () => void this.send(c));
    const icon = lineIcon(doc, c.icon);
    icon.classList.add('cmd-icon');
    b.append(icon, el(doc, 'span', 'cmd-label', c.label));
    return b;
  }
}
