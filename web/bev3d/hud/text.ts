// Screen texts and switches written only when they change. Nothing is read back from the page and a
// text keeps one text node for its life, so an unchanged value costs a comparison and a new one a single
// node write (no node made or replaced, no style or layout work for the browser when nothing changed).

/** The text of an element, through a text node of its own appended to it. */
export class PageText {
  readonly node: Text;
  private shown: string;

  constructor(el: Element, text = '') {
    this.node = (el.ownerDocument ?? document).createTextNode(text);
    el.append(this.node);
    this.shown = text;
  }

  get text(): string {
    return this.shown;
  }

  /** Writes `text` if it differs from the shown one; true when it did. */
  set(text: string): boolean {
    if (text === this.shown) return false;
    this.shown = text;
    this.node.data = text;
    return true;
  }
}

/** An element's `hidden` flag as last written. */
export class PageHidden {
  private shown: boolean;

  constructor(
    private readonly el: HTMLElement,
    hidden: boolean,
  ) {
    this.shown = hidden;
    el.hidden = hidden;
  }

  get hidden(): boolean {
    return this.shown;
  }

  set(hidden: boolean): void {
    if (hidden === this.shown) return;
    this.shown = hidden;
    this.el.hidden = hidden;
  }
}

/** One class of an element switched on or off, as last written. */
export class PageClass {
  private on: boolean;

  constructor(
    private readonly el: Element,
    private readonly name: string,
    on = false,
  ) {
    this.on = on;
    el.classList.toggle(name, on);
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.el.classList.toggle(this.name, on);
  }
}
