// Small DOM writers that touch the document only when the value changes.

export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

export function setClass(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

/**
 * A style property written only when its value changes; the last value is kept here because the
 * browser reads colours back in its own form.
 */
export class StyleSlot {
  private last: string | undefined;
  constructor(
    private readonly el: HTMLElement,
    private readonly prop: string,
  ) {}
  set(value: string): void {
    if (value === this.last) return;
    this.last = value;
    this.el.style.setProperty(this.prop, value);
  }
}

/** An element with a class and, optionally, fixed text; for building the tab once. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
