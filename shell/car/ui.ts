// Small DOM kit for the card tabs. Nodes are built once at mount; later writes go through
// `setText`/`setShown` so a render that changes nothing touches nothing.
import './ui.css';

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls = '',
  txt = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (cls) node.className = cls;
  if (txt) node.textContent = txt;
  return node;
}

export function setText(node: Node, txt: string): void {
  if (node.textContent !== txt) node.textContent = txt;
}

export function setShown(node: HTMLElement, shown: boolean): void {
  if (node.hidden === shown) node.hidden = !shown;
}

/** A card with its dim title; content goes into the returned element. */
export function card(doc: Document, parent: HTMLElement, title: string): HTMLElement {
  const root = el(doc, 'div', 'card stack');
  root.append(el(doc, 'div', 'card-title', title));
  parent.append(root);
  return root;
}

export function button(doc: Document, label: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = el(doc, 'button', cls, label);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

export interface FieldOptions {
  placeholder: string;
  inputMode?: string;
  maxLength?: number;
  enterKeyHint?: string;
  autocapitalize?: string;
}

export function field(doc: Document, cls: string, o: FieldOptions): HTMLInputElement {
  const f = el(doc, 'input', cls);
  f.type = 'text';
  f.placeholder = o.placeholder;
  f.autocomplete = 'off';
  f.spellcheck = false;
  if (o.inputMode) f.setAttribute('inputmode', o.inputMode);
  if (o.maxLength) f.maxLength = o.maxLength;
  if (o.enterKeyHint) f.setAttribute('enterkeyhint', o.enterKeyHint);
  if (o.autocapitalize) f.setAttribute('autocapitalize', o.autocapitalize);
  return f;
}

/** A pill switch that shows only what it is told; a tap reports the wish and changes nothing. */
export class Switch {
  readonly root: HTMLButtonElement;
  private state = false;

  constructor(doc: Document, onTap: (shownOn: boolean) => void) {
    this.root = el(doc, 'button', 'sw');
    this.root.type = 'button';
    this.root.setAttribute('role', 'switch');
    this.root.setAttribute('aria-checked', 'false');
    this.root.append(el(doc, 'span', 'knob'));
    this.root.addEventListener('click', () => onTap(this.state));
  }

  get on(): boolean {
    return this.state;
  }

  set(on: boolean): void {
    if (on === this.state) return;
    this.state = on;
    this.root.classList.toggle('on', on);
    this.root.setAttribute('aria-checked', String(on));
  }
}

export interface SwitchRow {
  sw: Switch;
  /** The line under the label: fixed note text, or a status the caller rewrites. */
  note: HTMLElement;
}

export function switchRow(
  doc: Document,
  parent: HTMLElement,
  label: string,
  note: string,
  onTap: (shownOn: boolean) => void,
): SwitchRow {
  const row = el(doc, 'div', 'sw-row');
  const txt = el(doc, 'div', 'sw-text');
  const noteEl = el(doc, 'div', 'note', note);
  txt.append(el(doc, 'div', 'sw-label', label), noteEl);
  const sw = new Switch(doc, onTap);
  sw.root.setAttribute('aria-label', label);
  // The label is part of the target, as with a native switch; the pill alone is small for a thumb.
  txt.addEventListener('click', () => sw.root.click());
  row.append(txt, sw.root);
  parent.append(row);
  return { sw, note: noteEl };
}

/** Key–value rows with fixed labels, in one block; the value cells come back in label order. */
export function kvRows(
  doc: Document,
  parent: HTMLElement,
  labels: readonly string[],
): { root: HTMLElement; values: HTMLElement[] } {
  const root = el(doc, 'div', 'kvs');
  const values = labels.map((label) => {
    const row = el(doc, 'div', 'kv');
    const value = el(doc, 'span', 'kv-v');
    row.append(el(doc, 'span', 'kv-k', label), value);
    root.append(row);
    return value;
  });
  parent.append(root);
  return { root, values };
}

/** A result line: red for errors, green only for a success. */
export class ResultLine {
  readonly root: HTMLElement;

  constructor(doc: Document, parent: HTMLElement) {
    this.root = el(doc, 'div', 'err result');
    parent.append(this.root);
  }

  clear(): void {
    this.write('', false);
  }

  error(msg: string): void {
    this.write(msg, false);
  }

  success(msg: string): void {
    this.write(msg, true);
  }

  private write(msg: string, ok: boolean): void {
    setText(this.root, msg);
    this.root.classList.toggle('ok', ok);
  }
}
