// On-screen texts of the host: the waiting note, the statistics panel and the view dock.
import { PageText } from '../hud/text.ts';
import { isolate } from './bidi.ts';
import type { GroundMode, RoadUserClass } from './context.ts';
import { ROAD_USER_CLASSES } from './context.ts';
import { isRecord, num, present } from './guards.ts';
import type { ViewName } from './views.ts';

/** Road-user class names and legend colours shown in the statistics panel. */
export const CLASS_NAMES: Readonly<Record<RoadUserClass, string>> = {
  car: '汽車',
  van: '箱型車',
  truck: '卡車',
  bus: '公車',
  moto: '機車',
  bigbike: '重機',
  bike: '自行車',
  ped: '行人',
  cone: '三角錐',
};
/**
 * Colours are 0xRRGGBB numbers that hex turns into CSS strings. The Record type makes a new
 * road-user class fail to compile until it has an entry here and in CLASS_NAMES.
 */
export const LEGEND: Readonly<Record<RoadUserClass, number>> = {
  car: 0x38e1ff,
  van: 0x78c8ff,
  truck: 0xb58cff,
  bus: 0x9178dc,
  moto: 0xffc24b,
  bigbike: 0xffa03c,
  bike: 0xffdc82,
  ped: 0x5ef08a,
  cone: 0xff8a3d,
};

/**
 * The line break matters: WaitNote.write puts the text before it in the main block and the rest in
 * the smaller one.
 */
export const WAIT_SCREEN = '等待偵測資料…\n把全景360 切到俯視畫面';
export const WAIT_CAM = '等待鏡頭畫面…\nCamera2 直讀模式';
export const OVERLAP_LINE = '⚠ 3D 面板擋到俯視區';

/** The statistics lines of a `stat` record (3, or 4 with `overlap`). */
export function statLines(stat: unknown, overlap: unknown): string[] {
  // Anything that is not a record counts as an empty one, so the three lines still appear with
  // blank values.
  const s = isRecord(stat) ? stat : {};
  // Strings pass through isolate, numbers are printed as they are, and any other type becomes an
  // empty string.
  const show = (v: unknown) => (typeof v === 'string' ? isolate(v) : typeof v === 'number' ? String(v) : '');
  const e2e = num(s.e2e);
  const fps = num(s.fps);
  // An end-to-end time of 0 is falsy and shows the dash, while 66 gives 66ms. A numeric fps gets
  // one decimal, so 12 reads 12.0; when num yields undefined, the raw value goes through show
  // instead.
  const lines = [
    `引擎 ${show(s.eng)} · 輸入 ${show(s.res)}`,
    `推論 ${show(s.inf)}ms · 端到端 ${e2e ? e2e : '–'}ms`,
    `FPS ${fps === undefined ? show(s.fps) : fps.toFixed(1)}`,
  ];
  if (present(overlap)) lines.push(OVERLAP_LINE);
  return lines;
}

/**
 * Padding keeps leading zeros: 0x00ff00 prints as ff00 in base 16 and must become #00ff00 to be
 * the same colour in CSS.
 */
const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;

/** Writes a text only when it changed (DOM writes are not free at 30 steps a second). */
function setText(el: HTMLElement, s: string): void {
  if (el.textContent !== s) el.textContent = s;
}

/**
 * The note shown while waiting, with a main line and an optional smaller block. Text and
 * visibility are independent: write never shows or hides the whole note, and show never changes
 * its text.
 */
export class WaitNote {
  readonly el: HTMLElement;
  private readonly main: HTMLElement;
  private readonly more: HTMLElement;
  /**
   * Mirrors the visibility of el and starts true because a new element is not hidden. Setting
   * el.hidden from elsewhere would make show skip a needed change.
   */
  private shown = true;

  constructor(doc: Document, parent: HTMLElement) {
    this.el = doc.createElement('div');
    this.el.id = 'wait';
    this.el.setAttribute('role', 'status');
    this.main = doc.createElement('div');
    this.main.className = 'wait-main';
    this.more = doc.createElement('div');
    this.more.className = 'wait-more';
    this.el.append(this.main, this.more);
    parent.append(this.el);
    this.write(WAIT_SCREEN);
  }

  /** First line is the main line; the rest a smaller block that keeps its line breaks. Plain text. */
  write(text: string): void {
    // split returns at least one item, so first is an empty string for empty text and never
    // undefined.
    const [first, ...rest] = text.split('\n');
    setText(this.main, first);
    setText(this.more, rest.join('\n'));
    this.more.hidden = rest.length === 0;
  }

  show(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    this.el.hidden = !on;
  }
}

const NO_STAT: Readonly<Record<string, unknown>> = {};
/**
 * A fresh symbol equals no field value, so the first showStat call gets past the comparison even
 * for an empty record whose fields are all undefined.
 */
const NOT_SHOWN = Symbol('not shown');

/**
 * Statistics panel with one count row per road-user class and an info block below. Counts and info
 * lines are updated separately, and each remembers what it last showed, so repeated calls with the
 * same values leave the DOM alone.
 */
export class StatPanel {
  readonly el: HTMLElement;
  private readonly counts = new Map<RoadUserClass, PageText>();
  /**
   * Last count written per class. It starts at 0 to match the '0' each PageText is created with;
   * the two must stay in step or a change would be skipped.
   */
  private readonly shown = new Map<RoadUserClass, number>();
  private readonly info: HTMLElement;
  private readonly lines: HTMLElement[] = [];
  private readonly lineTexts: PageText[] = [];
  /** The record fields the shown lines were made from (a marker before the first). */
  private readonly statShown: unknown[] = [NOT_SHOWN];

  constructor(doc: Document, parent: HTMLElement) {
    this.el = doc.createElement('div');
    this.el.id = 'stat';
    this.el.setAttribute('aria-label', '周遭偵測統計');
    const title = doc.createElement('div');
    title.className = 'stat-title';
    title.textContent = '周遭偵測';
    this.el.append(title);
    for (const t of ROAD_USER_CLASSES) {
      const row = doc.createElement('div');
      row.className = 'stat-row';
      const dot = doc.createElement('span');
      dot.className = 'dot';
      dot.style.background = hex(LEGEND[t]);
      const name = doc.createElement('span');
      name.className = 'name';
      name.textContent = CLASS_NAMES[t];
      const n = doc.createElement('span');
      n.className = 'n';
      n.style.color = hex(LEGEND[t]);
      row.append(dot, name, n);
      this.el.append(row);
      this.counts.set(t, new PageText(n, '0'));
      this.shown.set(t, 0);
    }
    this.info = doc.createElement('div');
    this.info.className = 'stat-info';
    this.info.textContent = '—';
    // The four line elements are built once and stay detached until showStat needs them. The
    // fourth is the overlap warning and has its own class for styling.
    for (let i = 0; i < 4; i++) {
      const line = doc.createElement('div');
      if (i === 3) line.className = 'overlap';
      this.lines.push(line);
      this.lineTexts.push(new PageText(line));
    }
    this.el.append(this.info);
    parent.append(this.el);
  }

  /** Class counts, every render step; the DOM is touched only where a count changed. */
  setCounts(counts: Readonly<Record<RoadUserClass, number>> | undefined): void {
    for (const t of ROAD_USER_CLASSES) {
      // The fallback to 0 covers a missing class and also NaN, which never equals itself and would
      // otherwise count as changed at every step.
      const n = counts ? counts[t] || 0 : 0;
      if (this.shown.get(t) === n) continue;
      this.shown.set(t, n);
      (this.counts.get(t) as PageText).set(String(n));
    }
  }

  showStat(stat: unknown, overlap: unknown): void {
    // A frame whose figures are those already shown builds no lines and writes nothing.
    const s = isRecord(stat) ? stat : NO_STAT;
    const on = present(overlap);
    const k = this.statShown;
    if (k[0] === s.eng && k[1] === s.res && k[2] === s.inf && k[3] === s.e2e && k[4] === s.fps && k[5] === on)
      return;
    // The fields are copied instead of keeping the record, so a caller that changes the same
    // object in place is still noticed.
    k[0] = s.eng;
    k[1] = s.res;
    k[2] = s.inf;
    k[3] = s.e2e;
    k[4] = s.fps;
    k[5] = on;
    const text = statLines(stat, overlap);
    // Node type 3 is a text node, which here can only be the initial dash. After the first pass
    // the first child is a line element, so this clearing does not run again.
    if (this.info.firstChild && this.info.firstChild.nodeType === 3) this.info.textContent = '';
    // Lines are appended in index order, so the overlap line ends up last. With three texts, index
    // 3 takes the else branch and is removed if it was attached; its element is kept for the next
    // overlap.
    for (let i = 0; i < this.lines.length; i++) {
      const line = this.lines[i];
      if (i < text.length) {
        this.lineTexts[i].set(text[i]);
        if (line.parentNode !== this.info) this.info.append(line);
      } else if (line.parentNode === this.info) line.remove();
    }
  }
}

/** A dock or page button's pressed look, for eyes (the lit class) and for assistive technology. */
export function setPressed(btn: HTMLElement, on: boolean): void {
  const v = on ? 'true' : 'false';
  if (btn.getAttribute('aria-pressed') !== v) btn.setAttribute('aria-pressed', v);
  // The second argument forces the class on or off, so repeating a call with the same value does
  // not flip it.
  btn.classList.toggle('on', on);
}

export const DOCK_VIEWS: readonly [ViewName, string][] = [
  ['top', '俯視'],
  ['chase', '3D 跟車'],
  ['orbit', '繞行'],
];
export const DOCK_GROUNDS: readonly [GroundMode, string][] = [
  ['real', '實景'],
  ['virtual', '虛擬道路'],
];
export const STYLE_HINT = 'FSD 簡潔畫面：灰色車、藍色路徑、不顯示文字';

export interface DockActions {
  view(name: ViewName): void;
  ground(mode: GroundMode): void;
  style(): void;
}

/**
 * Row of buttons for view, ground and style. A click only calls the matching action; the pressed
 * look changes when the owner calls markView, markGround or markStyle, so it must do so after
 * switching.
 */
export class Dock {
  readonly el: HTMLElement;
  readonly views = new Map<ViewName, HTMLButtonElement>();
  readonly grounds = new Map<GroundMode, HTMLButtonElement>();
  readonly style: HTMLButtonElement;
  private readonly styleSep: HTMLElement;

  constructor(doc: Document, parent: HTMLElement, act: DockActions) {
    this.el = doc.createElement('div');
    this.el.id = 'dock';
    // Appends the button at once, so the order of the calls below is the order on the page. Every
    // button starts unpressed.
    const button = (label: string, cls: string, onPress: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.textContent = label;
      b.setAttribute('aria-pressed', 'false');
      b.addEventListener('click', onPress);
      this.el.append(b);
      return b;
    };
    const sep = () => {
      const s = doc.createElement('span');
      s.className = 'sep';
      s.setAttribute('aria-hidden', 'true');
      this.el.append(s);
      return s;
    };
    for (const [name, label] of DOCK_VIEWS)
      this.views.set(
        name,
        button(label, 'view', () => act.view(name)),
      );
    sep();
    for (const [mode, label] of DOCK_GROUNDS)
      this.grounds.set(
        mode,
        button(label, 'ground', () => act.ground(mode)),
      );
    // This separator is kept in a field because it is hidden and shown together with the style
    // button; otherwise a stray divider would end the dock.
    this.styleSep = sep();
    this.style = button('FSD', 'style', () => act.style());
    this.style.title = STYLE_HINT;
    this.style.id = 'btnFsd';
    // The style button exists only when the style module is present.
    this.styleSep.hidden = true;
    this.style.hidden = true;
    parent.append(this.el);
  }

  enableStyle(): void {
    this.styleSep.hidden = false;
    this.style.hidden = false;
  }

  /**
   * Goes over all view buttons, so marking one also clears the one pressed before: after chase,
   * top and orbit read false.
   */
  markView(name: ViewName): void {
    for (const [v, b] of this.views) setPressed(b, v === name);
  }
  markGround(mode: GroundMode): void {
    for (const [m, b] of this.grounds) setPressed(b, m === mode);
  }
  markStyle(fsd: boolean): void {
    setPressed(this.style, fsd);
  }
}
