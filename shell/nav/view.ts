// Navigation tab: the head unit's guidance, destination search and hand-over, stop.
import { type Dialogs, platformDialogs } from '../car/answers.ts';
import { button, card, el, field, setShown, setText } from '../car/ui.ts';
import type { ShellServices, TabView } from '../tab.ts';
import { type GuidanceView, guidanceView, IDLE_TEXT, type Place, searchOutcome } from './model.ts';
import './nav.css';

export const SEARCHING = '搜尋中…';
export const NOTHING_FOUND = '找不到，換個關鍵字試試';
export const NOT_DELIVERED = '送不到車機（確認車機連上手機熱點、中控台有開）';
export const STOP_NOT_DELIVERED = '送不到車機';

export interface NavTabOptions {
  /** Modal notices; the platform's by default. */
  dialogs?: Dialogs;
}

/**
 * Draws a GuidanceView. The nodes are built once; later renders change only text, classes and
 * visibility, apart from adding lane boxes, so frequent polling leaves the structure alone and the
 * stop button keeps its listener.
 */
class GuidanceCard {
  private readonly area: HTMLElement;
  private readonly placeholder: HTMLElement;
  private readonly big: HTMLElement;
  private readonly street: HTMLElement;
  private readonly tip: HTMLElement;
  private readonly dest: HTMLElement;
  private readonly laneRow: HTMLElement;
  /**
   * Boxes in lane order, index for index; the list grows to the largest lane count seen and never
   * shrinks.
   */
  private readonly lanes: HTMLElement[] = [];
  private readonly stopRow: HTMLElement;

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
    onStop: () => void,
  ) {
    const body = card(doc, parent, '導航中');
    this.area = el(doc, 'div', 'nav-guide muted');
    this.placeholder = el(doc, 'div', '', IDLE_TEXT);
    this.big = el(doc, 'div', 'nav-big');
    this.street = el(doc, 'div', 'dim');
    this.tip = el(doc, 'div', 'muted');
    this.dest = el(doc, 'div', 'muted');
    // Matches what an idle view renders, so the card is right before the first render.
    for (const n of [this.big, this.street, this.tip, this.dest]) n.hidden = true;
    this.area.append(this.placeholder, this.big, this.street, this.tip, this.dest);
    this.laneRow = el(doc, 'div', 'nav-lanes');
    this.laneRow.hidden = true;
    this.stopRow = el(doc, 'div', 'nav-stop');
    this.stopRow.hidden = true;
    this.stopRow.append(button(doc, '結束導航', 'btn danger', onStop));
    body.append(this.area, this.laneRow, this.stopRow);
  }

  render(v: GuidanceView): void {
    setShown(this.stopRow, v.active);
    this.area.classList.toggle('muted', !v.active);
    this.line(this.placeholder, v.placeholder);
    this.line(this.big, v.big);
    this.line(this.street, v.street);
    this.line(this.tip, v.tip);
    this.line(this.dest, v.dest);
    // Boxes are kept for the next junction, but a row of hidden ones would still take a gap in the card.
    setShown(this.laneRow, v.lanes.length > 0);
    while (this.lanes.length < v.lanes.length) {
      const box = el(this.doc, 'div', 'lane');
      this.laneRow.append(box);
      this.lanes.push(box);
    }
    // Walks the boxes, not the lanes: with three boxes and one lane, indexes 1 and 2 give
    // undefined and are hidden, keeping their old text until reused.
    this.lanes.forEach((box, i) => {
      const lane = v.lanes[i];
      setShown(box, lane !== undefined);
      if (!lane) return;
      setText(box, lane.glyphs);
      box.classList.toggle('valid', lane.valid);
      box.classList.toggle('cur', lane.current);
    });
  }

  /**
   * An empty text means there is no such line, so the node is hidden instead of staying as a blank
   * row.
   */
  private line(node: HTMLElement, txt: string): void {
    setShown(node, txt !== '');
    setText(node, txt);
  }
}

/**
 * Runs destination searches and hands the chosen place to the head unit. The results area holds
 * one thing at a time, a note, a list or the hand-over line, because every write replaces all its
 * children.
 */
class SearchCard {
  readonly query: HTMLInputElement;
  readonly errLine: HTMLElement;
  readonly results: HTMLElement;
  /** Only the latest search may write its answer; an older one arriving late is dropped. */
  private seq = 0;

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
    private readonly services: ShellServices,
  ) {
    const body = card(doc, parent, '設定目的地');
    const row = el(doc, 'div', 'nav-query');
    this.query = field(doc, 'field', { placeholder: '地址、店名、地標', enterKeyHint: 'search' });
    this.query.addEventListener('keydown', (e) => {
      // Enter that ends an IME composition (Chinese input) only commits the characters.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      this.query.blur(); // closes the phone's keyboard before the list changes under it
      void this.search();
    });
    row.append(
      this.query,
      button(doc, '搜尋', 'btn', () => void this.search()),
    );
    this.errLine = el(doc, 'div', 'err result');
    this.results = el(doc, 'div', 'nav-results');
    body.append(row, this.errLine, this.results);
  }

  /**
   * Shows the waiting note, then turns the answer into an error line, a note or a list. The key
   * and the button both start it without awaiting it, so runs can overlap.
   */
  async search(): Promise<void> {
    const q = this.query.value.trim();
    if (!q) return;
    // Taken before the await: if a second search starts, this run keeps 1 while the counter is at
    // 2, and the check after the answer ends it.
    const seq = ++this.seq;
    setText(this.errLine, '');
    this.note(SEARCHING);
    const answer = await this.services.req('search', q);
    if (seq !== this.seq) return;
    const out = searchOutcome(answer);
    switch (out.kind) {
      case 'failed':
        this.results.replaceChildren();
        setText(this.errLine, `搜尋失敗：${out.err}`);
        return;
      case 'nothing':
        this.note(NOTHING_FOUND);
        return;
      case 'places':
        this.results.replaceChildren(...out.places.map((p) => this.row(p)));
        return;
    }
  }

  private note(txt: string, cls = 'muted'): void {
    this.results.replaceChildren(el(this.doc, 'div', cls, txt));
  }

  /** Navigation was ended: the hand-over line is no longer true (a result list stays). */
  stopped(): void {
    // The class set by handOver tells the confirmation from a list or another note; without this
    // test a running search's note would vanish too.
    if (this.results.querySelector('.handed-over')) this.results.replaceChildren();
  }

  private row(p: Place): HTMLElement {
    const doc = this.doc;
    const row = el(doc, 'button', 'place');
    // A button's default type is submit, which would act on a surrounding form.
    row.type = 'button';
    const title = el(doc, 'div', 'place-name');
    title.append(el(doc, 'b', '', p.name));
    if (p.dist) title.append(el(doc, 'span', 'small dim', ` · ${p.dist}`));
    row.append(title, el(doc, 'div', 'small dim', p.addr));
    row.addEventListener('click', () => this.handOver(p));
    return row;
  }

  /**
   * On success the confirmation replaces the list; on failure only the error line changes, so the
   * places remain for another tap.
   */
  private handOver(p: Place): void {
    if (this.services.call('navTo', p.name, p.lat, p.lon)) {
      // A search still in flight must not bring the list back over the confirmation.
      this.seq++;
      setText(this.errLine, '');
      this.note(`已送到車機：${p.name}`, 'handed-over');
    } else setText(this.errLine, NOT_DELIVERED);
  }
}

/**
 * Builds a tab whose cards exist only after mount. Until then render does nothing; afterwards it
 * recomputes the whole view from the current status, so no guidance values are kept here.
 */
export function createNavTab(opts: NavTabOptions = {}): TabView {
  let services: ShellServices | undefined;
  let guidance: GuidanceCard | undefined;
  return {
    mount(section, s) {
      services = s;
      const dialogs = opts.dialogs ?? platformDialogs(s.doc);
      // Declared before the guidance card because that card's stop handler refers to the search
      // card, which is created after it.
      let search: SearchCard | undefined;
      guidance = new GuidanceCard(s.doc, section, () => {
        if (s.call('navStop')) search?.stopped();
        else dialogs.alert(STOP_NOT_DELIVERED);
      });
      search = new SearchCard(s.doc, section, s);
    },
    render() {
      if (services && guidance) guidance.render(guidanceView(services.conn.status));
    },
  };
}
