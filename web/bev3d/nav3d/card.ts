// The navigation card: the next manoeuvre's arrow, distance, action and street, with the lane bar or
// the keep-lane hint below. Built once; each update writes only what changed.
import { addStyleOnce } from '../hud/style.ts';
import type { CardView } from './core.ts';
import type { Lane } from './route.ts';
import { distanceText, glyphs } from './texts.ts';

// Margins, not flex gaps: older head-unit web views lack `gap` in flexible layouts.
const CSS = `
.nav-card{position:absolute;top:96px;left:50%;transform:translateX(-50%);z-index:30;box-sizing:border-box;
  width:max-content;min-width:220px;max-width:calc(100% - 20px);padding:10px 18px;border-radius:14px;background:rgba(10,16,24,.86);
  border:1px solid rgba(95,180,255,.35);color:#e8f1f8;text-align:center;pointer-events:none;
  font-family:system-ui,"Noto Sans TC",sans-serif}
.nav-card[hidden],.nav-card [hidden]{display:none}
.nav-row{display:flex;align-items:center;justify-content:center}
.nav-row>*+*{margin-left:12px}
.nav-glyph{font-size:34px;line-height:1;color:#5fb4ff}
.nav-dist{font-size:24px;font-weight:700;font-variant-numeric:tabular-nums;white-space:nowrap}
.nav-act{font-size:16px;text-align:left;line-height:1.25}
.nav-street{font-size:13px;color:#8ba1b4}
.nav-arrive{font-size:20px;font-weight:700}
.nav-lanes{display:flex;justify-content:center;margin-top:6px}
.nav-lane{display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:34px;height:38px;
  border-radius:6px;font-size:20px;line-height:1;background:rgba(255,255,255,.08);color:#6d7c8a;white-space:nowrap}
.nav-lane+.nav-lane{margin-left:4px}
.nav-lane.ok{background:rgba(47,140,255,.85);color:#fff}
.nav-lane.cur{outline:2px solid #fff;outline-offset:1px}
.nav-hint{margin-top:6px;font-size:14px;color:#9fd0ff}
`;

/** Lane boxes made with the card. */
const LANE_BOXES = 8;

/**
 * Turns a CardView into DOM writes by comparing it with the values last written. The copies are
 * needed because NavCore changes one CardView in place, so the object itself never shows what is
 * new. Visibility is compared separately, with each element's own hidden flag, so a part can go
 * and come back without its contents being rewritten.
 */
export class NavCard {
  readonly el: HTMLElement;
  /** DOM writes so far (the benchmark counts them). */
  writes = 0;
  private readonly doc: Document;
  private readonly row: HTMLElement;
  private readonly glyph: HTMLElement;
  private readonly dist: HTMLElement;
  private readonly action: HTMLElement;
  private readonly br: HTMLElement;
  private readonly street: HTMLElement;
  private readonly arrive: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly hint: HTMLElement;
  private readonly boxes: HTMLElement[] = [];
  private mode: CardView['mode'] = 'hidden';
  private glyphText = '';
  private distCode = -1;
  private actionText = '';
  /** The street shown; undefined before the first step, so the first one is always written. */
  private name: string | undefined;
  /**
   * Compared by reference: NavCore hands out the same array until the step or the lane record
   * changes. Undefined with cur −1 matches the new bar, whose boxes all start hidden.
   */
  private lanes: readonly Lane[] | undefined;
  private cur = -1;
  private hintText = '';

  constructor(doc: Document, container: HTMLElement) {
    addStyleOnce(doc, 'nav-style', CSS);
    this.doc = doc;
    // Appends as it creates, so the order of the calls below is the order on screen.
    const el = (tag: string, cls: string, parent: HTMLElement) => {
      const e = doc.createElement(tag);
      e.className = cls;
      parent.append(e);
      return e;
    };
    this.el = el('div', 'nav-card', container);
    this.el.hidden = true;
    this.row = el('div', 'nav-row', this.el);
    this.glyph = el('span', 'nav-glyph', this.row);
    this.dist = el('span', 'nav-dist', this.row);
    const act = el('span', 'nav-act', this.row);
    this.action = el('span', 'nav-action', act);
    this.br = el('br', '', act);
    this.street = el('span', 'nav-street', act);
    this.arrive = el('div', 'nav-arrive', this.el);
    this.arrive.textContent = '已抵達目的地';
    this.arrive.hidden = true;
    this.bar = el('div', 'nav-lanes', this.el);
    this.bar.hidden = true;
    this.hint = el('div', 'nav-hint', this.el);
    this.hint.hidden = true;
    // Boxes for the usual junction built up front; a wider one adds its extra boxes once.
    for (let i = 0; i < LANE_BOXES; i++) this.addBox().hidden = true;
  }

  /**
   * Adds to the DOM and to boxes together, so index i is the same lane in both.
   */
  private addBox(): HTMLElement {
    const b = this.doc.createElement('div');
    b.className = 'nav-lane';
    this.bar.append(b);
    this.boxes.push(b);
    return b;
  }

  /**
   * The element's own flag is the state compared, so repeating a value costs no write.
   */
  private hide(e: HTMLElement, hidden: boolean): void {
    if (e.hidden === hidden) return;
    e.hidden = hidden;
    this.writes++;
  }

  private text(e: HTMLElement, t: string): void {
    e.textContent = t;
    this.writes++;
  }

  render(v: CardView): void {
    if (v.mode !== this.mode) {
      this.mode = v.mode;
      this.hide(this.el, v.mode === 'hidden');
      this.hide(this.row, v.mode !== 'step');
      this.hide(this.arrive, v.mode !== 'arrive');
    }
    // The bar and the hint sit beside the row, not inside it, so hiding the row alone would leave
    // them on the arrival card.
    if (v.mode !== 'step') {
      this.hide(this.bar, true);
      this.hide(this.hint, true);
      return;
    }
    if (v.glyph !== this.glyphText) {
      this.glyphText = v.glyph;
      this.text(this.glyph, v.glyph);
    }
    // The distance can move with every fix; comparing its display code keeps distanceText from
    // running until the text differs.
    if (v.distCode !== this.distCode) {
      this.distCode = v.distCode;
      this.text(this.dist, distanceText(v.dist));
    }
    if (v.action !== this.actionText) {
      this.actionText = v.action;
      this.text(this.action, v.action);
    }
    const name = v.step?.name ?? '';
    if (name !== this.name) {
      // Plain text: a street name is never markup.
      this.name = name;
      this.text(this.street, name);
      // The break goes with the street, so a step without a name keeps no empty second line.
      this.hide(this.br, name === '');
      this.hide(this.street, name === '');
    }
    this.renderLanes(v.lanes, v.cur);
    if (v.hint !== this.hintText) {
      this.hintText = v.hint;
      this.text(this.hint, v.hint);
    }
    // Runs even when the text is unchanged: an arrival hides the hint while hintText keeps its
    // value, and the same hint must be able to reappear.
    this.hide(this.hint, v.hint === '');
  }

  private renderLanes(lanes: readonly Lane[] | undefined, cur: number): void {
    // Comes before the early return because another mode hides the bar but leaves the remembered
    // lanes as they were.
    this.hide(this.bar, lanes === undefined);
    if (lanes === this.lanes && cur === this.cur) return;
    this.lanes = lanes;
    this.cur = cur;
    const n = lanes?.length ?? 0;
    while (this.boxes.length < n) this.addBox();
    for (let i = 0; i < this.boxes.length; i++) {
      const b = this.boxes[i];
      const lane = lanes?.[i];
      // With 3 lanes and 8 boxes, boxes 0 to 2 show and 3 to 7 stay hidden for a wider junction.
      this.hide(b, lane === undefined);
      if (!lane) continue;
      // Replacing the whole class drops marks left from earlier lanes; a cur of −1 matches no
      // index, so no box is outlined.
      b.className = `nav-lane${lane.valid ? ' ok' : ''}${i === cur ? ' cur' : ''}`;
      this.text(b, glyphs(lane.ind));
    }
  }
}
