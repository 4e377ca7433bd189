// The health panel: one row per input and one for the page itself. Plain DOM, text written only when
// it changes, no pointer input but its close button, never over the dock.
import type { InputState } from './model.ts';

/**
 * Record keyed by InputState makes a state without a word a compile error. render shows a dash for
 * a row whose state is undefined, so that case needs no entry here.
 */
export const STATE_WORD: Record<InputState, string> = {
  live: '正常',
  stale: '逾時',
  absent: '沒有資料',
  malformed: '格式錯誤',
};

/**
 * Dot colours under the same keys as STATE_WORD. render compares these strings with the one it
 * stored last, so they are used exactly as written.
 */
export const STATE_COLOUR: Record<InputState, string> = {
  live: '#5ef08a',
  stale: '#ffc24b',
  absent: '#8a96a3',
  malformed: '#ff5a4d',
};

/**
 * One line as the caller wants it shown. Rate, age, latency and problem arrive as finished text;
 * the panel does no formatting or unit conversion.
 */
export interface PanelRow {
  /**
   * Identity of the row across render calls; two entries with one key would write to the same
   * elements.
   */
  key: string;
  label: string;
  state: InputState | undefined;
  rate: string;
  age: string;
  latency: string;
  /**
   * An empty string hides the problem line through the :empty rule in STYLE.
   */
  problem: string;
}

/**
 * The top edge is the larger of 54px and the inset plus 10px: an inset of 60px gives 70px, none
 * gives 54px. The maximum height subtracts that same top and at least 76px for the dock, so a
 * change to one top expression needs the other. Rows have five columns; the problem text is the
 * sixth child and wraps onto a second line from column 2.
 */
const STYLE = `
#health{position:absolute;top:max(54px,calc(var(--inset-top,0px) + 10px));right:10px;z-index:30;width:min(470px,calc(100% - 20px));
 max-height:calc(100% - max(54px,calc(var(--inset-top,0px) + 10px)) - max(76px,var(--dock-clear,0px)));overflow:hidden;box-sizing:border-box;padding:8px 10px 6px;border-radius:12px;
 background:rgba(9,13,19,.9);border:1px solid rgba(255,255,255,.12);color:#dfe8f0;font:12px/1.35 system-ui,sans-serif;
 font-variant-numeric:tabular-nums;pointer-events:none}
#health[hidden]{display:none}
#health .h-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:4px;font-weight:600}
#health .h-close{pointer-events:auto;width:28px;height:28px;display:grid;place-items:center;border:0;border-radius:8px;
 background:rgba(255,255,255,.08);color:inherit;padding:0;cursor:pointer}
#health .h-close svg{width:14px;height:14px;stroke:currentColor;stroke-width:2;fill:none;stroke-linecap:round}
#health .h-row{display:grid;grid-template-columns:60px 74px 50px 46px 1fr;gap:4px;align-items:baseline;
 padding:1px 0;border-top:1px solid rgba(255,255,255,.05)}
#health .h-row>span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0}
#health .h-row>.h-lat{white-space:normal;overflow-wrap:anywhere}
#health .h-dot{display:inline-block;width:8px;height:8px;border-radius:50%;margin-right:4px;vertical-align:baseline}
#health .h-problem{grid-column:2/-1;color:#ff8a8a;font-size:11px}
#health .h-problem:empty{display:none}
#health .h-page{color:#9fb3c4}
`;

function setText(el: HTMLElement, text: string): void {
  // Assigning textContent replaces the child nodes even when the text is equal, hence the
  // comparison. Use it on elements that hold nothing but text.
  if (el.textContent !== text) el.textContent = text;
}

interface RowEls {
  row: HTMLElement;
  dot: HTMLElement;
  word: HTMLElement;
  rate: HTMLElement;
  age: HTMLElement;
  latency: HTMLElement;
  problem: HTMLElement;
  /**
   * Last colour string written to the dot, kept here because a browser may read a hex style back
   * as rgb().
   */
  colour: string;
}

export class HealthPanel {
  readonly el: HTMLElement;
  /**
   * Elements by row key, filled by rowFor on first use and kept for the life of the panel.
   */
  private readonly rows = new Map<string, RowEls>();
  private readonly body: HTMLElement;
  private readonly page: HTMLElement;

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
    onClose: () => void,
  ) {
    // The style element is found by id, so a second panel in the same document reuses it.
    if (!doc.getElementById('health-style')) {
      const style = doc.createElement('style');
      style.id = 'health-style';
      style.textContent = STYLE;
      doc.head.append(style);
    }
    this.el = doc.createElement('section');
    this.el.id = 'health';
    // Starts hidden; show(true) reveals it. Rows can be rendered while it is hidden.
    this.el.hidden = true;
    this.el.setAttribute('aria-label', '輸入狀態');
    const head = doc.createElement('div');
    head.className = 'h-head';
    const title = doc.createElement('span');
    title.textContent = '輸入狀態';
    const close = doc.createElement('button');
    close.className = 'h-close';
    close.type = 'button';
    close.setAttribute('aria-label', '關閉輸入狀態');
    const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 16 16');
    svg.setAttribute('aria-hidden', 'true');
    const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', 'M3 3l10 10M13 3L3 13');
    svg.append(path);
    close.append(svg);
    close.addEventListener('click', (e) => {
      // Keeps the click from bubbling to listeners on the elements around the panel. Hiding is
      // left to onClose, as nothing here changes the hidden flag.
      e.stopPropagation();
      onClose();
    });
    head.append(title, close);
    this.body = doc.createElement('div');
    this.page = doc.createElement('div');
    this.page.className = 'h-page';
    this.el.append(head, this.body, this.page);
    parent.append(this.el);
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  show(on: boolean): void {
    if (this.el.hidden === !on) return;
    this.el.hidden = !on;
  }

  /**
   * Returns the row for a key, building it on first sight. The label is written at that moment
   * alone, and rows stand in the order their keys first appeared.
   */
  private rowFor(key: string, label: string): RowEls {
    let r = this.rows.get(key);
    if (r) return r;
    const span = (cls = '') => {
      const s = this.doc.createElement('span');
      if (cls) s.className = cls;
      return s;
    };
    const row = this.doc.createElement('div');
    row.className = 'h-row';
    row.dataset.input = key;
    const name = span();
    name.textContent = label;
    const stateCell = span();
    const dot = span('h-dot');
    const word = this.doc.createElement('span');
    stateCell.append(dot, word);
    r = {
      row,
      dot,
      word,
      rate: span('h-rate'),
      age: span('h-age'),
      latency: span('h-lat'),
      problem: span('h-problem'),
      colour: '',
    };
    // The order must match the grid columns: name, state, rate, age, latency, then the problem on
    // its own line.
    row.append(name, stateCell, r.rate, r.age, r.latency, r.problem);
    this.body.append(row);
    this.rows.set(key, r);
    return r;
  }

  /** Writes the rows; only what changed touches the document. */
  render(rows: readonly PanelRow[], page: string): void {
    for (const row of rows) {
      const r = this.rowFor(row.key, row.label);
      const colour = row.state ? STATE_COLOUR[row.state] : 'transparent';
      // The stored colour starts as an empty string, which differs from both a state colour and
      // 'transparent', so the first render sets the dot.
      if (r.colour !== colour) {
        r.colour = colour;
        r.dot.style.background = colour;
      }
      setText(r.word, row.state ? STATE_WORD[row.state] : '—');
      setText(r.rate, row.rate);
      setText(r.age, row.age);
      setText(r.latency, row.latency);
      setText(r.problem, row.problem);
      // A new row has no data-state and reads undefined, so even a row without a state gets the
      // attribute once, as an empty string.
      if (r.row.dataset.state !== (row.state ?? '')) r.row.dataset.state = row.state ?? '';
    }
    setText(this.page, page);
  }
}
