// Tab buttons, the shown section and the stored current tab.

import { lineIcon } from './icons.ts';
import type { Settings, TabView } from './tab.ts';

export interface TabEntry {
  /** Section id, also the stored "tab" value. */
  id: string;
  label: string;
  /** Outline icon: SVG path data in a 24 × 24 box. */
  icon: string;
  view: TabView;
}

/** A tab hook that throws must not stop the switch. */
function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // The tab's own failure; the bar goes on.
  }
}

export class TabBar {
  private currentIndex = 0;
  private readonly buttons: HTMLButtonElement[] = [];
  private readonly sections: HTMLElement[] = [];
  private readonly views: readonly TabView[];

  constructor(
    private readonly doc: Document,
    bar: HTMLElement,
    readonly entries: readonly TabEntry[],
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {
    this.views = entries.map((e) => e.view);
    for (const [i, entry] of entries.entries()) {
      const section = doc.getElementById(entry.id);
      if (!section) throw new Error(`missing section ${entry.id}`);
      this.sections.push(section);
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'tab';
      btn.dataset.tab = entry.id;
      btn.appendChild(lineIcon(doc, entry.icon));
      const label = doc.createElement('span');
      label.textContent = entry.label;
      btn.appendChild(label);
      btn.addEventListener('click', () => this.select(entry.id));
      bar.appendChild(btn);
      this.buttons.push(btn);
      section.hidden = i !== 0;
    }
    this.mark(0);
  }

  section(i: number): HTMLElement {
    return this.sections[i];
  }

  currentId(): string {
    return this.entries[this.currentIndex].id;
  }

  current(): TabView {
    return this.entries[this.currentIndex].view;
  }

  all(): readonly TabView[] {
    return this.views;
  }

  /** What a tap on the button does; false when no tab has that id. */
  select(id: string): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const previous = this.entries[this.currentIndex].view;
    const moved = i !== this.currentIndex;
    this.currentIndex = i;
    this.mark(i);
    // The tabs share one scrolling area: a new tab opens at its top, not where the last one was left.
    const area = this.sections[i].parentElement;
    if (moved && area) area.scrollTop = 0;
    this.settings.set('tab', id);
    const view = this.entries[i].view;
    if (previous !== view) quietly(() => previous.left?.(this.now()));
    // A tab that fails to wake up still leaves the page usable.
    quietly(() => view.shown?.(this.now()));
    return true;
  }

  /** At start-up: the stored tab, as if tapped; otherwise the first tab stays current. */
  restore(): void {
    const stored = this.settings.get<string>('tab', this.entries[0].id);
    if (!this.select(stored)) this.mark(this.currentIndex);
  }

  private mark(active: number): void {
    for (const [i, btn] of this.buttons.entries()) {
      const on = i === active;
      btn.classList.toggle('on', on);
      btn.setAttribute('aria-current', on ? 'page' : 'false');
      this.sections[i].hidden = !on;
    }
    this.doc.documentElement.dataset.tab = this.entries[active].id;
  }
}
