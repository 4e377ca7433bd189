// The 360 tab: the surround view in a frame, fed by messages, with chips, warnings and side bars over it.

import { isRecord, present } from '../../web/bev3d/host/guards.ts';
import { parseJson } from '../bridge.ts';
import type { Scheduler } from '../clock.ts';
import { PollSlot } from '../poll-slot.ts';
import { demoRoute } from '../demo/route.ts';
import { demoScene } from '../demo/scene.ts';
import type { ShellServices, TabView } from '../tab.ts';
import { RouteRelay } from './route-relay.ts';
import {
  type Chip,
  egoCarMessage,
  idleRoad,
  MAX_WARNINGS,
  type SceneModel,
  type SideLevel,
  sceneFlags,
  sceneModel,
  type Warning,
} from './scene-view.ts';
import './s360.css';

/** The surround view's phone build; the address must keep "bev3d", which marks its load. */
export const VIEW_PATH = 'web/bev3d/index.html?phone=1';
/** Scene and route cadences while the tab is current, ms. */
export const SCENE_MS = 170;
export const ROUTE_MS = 4000;
/** Delay between the view's load and the first view/style/ground commands, so its page has set up, ms. */
export const COMMAND_DELAY_MS = 600;

export const VIEWS = [
  { value: 'front', label: '前方斜視' },
  { value: 'chase', label: '追車' },
  { value: 'top', label: '俯視' },
  { value: 'orbit', label: '環繞' },
] as const;
export type ViewName = (typeof VIEWS)[number]['value'];

function isView(v: unknown): v is ViewName {
  return VIEWS.some((x) => x.value === v);
}

/** Markup of the fixed parts; every value shown later is written as text. */
const LAYOUT = `
  <div class="v360-area">
    <iframe class="v360-frame" title="360 環景" aria-label="360 環景"></iframe>
    <div class="v360-side left"></div>
    <div class="v360-side right"></div>
    <div class="v360-top">
      <div class="v360-chips"></div>
      <div class="v360-warns"></div>
    </div>
    <div class="v360-wait" hidden>
      <div class="v360-wait-title">等 360 送偵測結果</div>
      <div class="v360-wait-hint">車機連上、360 背景偵測開著才有。也可以到「車機」頁開示範看看。</div>
      <div class="v360-wait-why" hidden></div>
    </div>
  </div>
  <div class="v360-bar"></div>`;

const CHIP_CLASS: Record<Chip['tone'], string> = {
  ok: 'chip ok',
  dim: 'chip',
  red: 'chip red',
  amber: 'chip amber',
};
/** Enough pooled chips for every live chip at once. */
const CHIP_POOL = 8;

/** The phone's feed rows go to the view's health panel this often while it is loaded, ms. */
export const FEED_EVERY_MS = 1000;
const HEALTH_STATES = ['live', 'stale', 'absent', 'malformed'] as const;
type HealthState = (typeof HEALTH_STATES)[number];
const HEALTH_WORD: Record<HealthState, string> = {
  live: '正常',
  stale: '逾時',
  absent: '沒有資料',
  malformed: '格式錯誤',
};

/** A text node's text and class, written only when they change. */
function put(el: HTMLElement, text: string, cls: string): void {
  if (el.textContent !== text) el.textContent = text;
  if (el.className !== cls) el.className = cls;
}

function toggleHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

export class SurroundTab implements TabView {
  private s!: ShellServices;
  private viewFrame!: HTMLIFrameElement;
  /** The chips and warnings over the view's top, and the inset last told to the view (px, −1: none yet). */
  private top!: HTMLElement;
  private sentInset = -1;
  private bar!: HTMLElement;
  private wait!: HTMLElement;
  private waitWhy!: HTMLElement;
  private healthDot!: HTMLButtonElement;
  /** The view's own health, as it last told it. */
  private viewHealth: HealthState | undefined;
  private lastFeed = Number.NEGATIVE_INFINITY;
  /** The view's health panel is open: the waiting note stands aside for it. */
  private healthOpen = false;
  private sides!: Record<'left' | 'right', HTMLElement>;
  private chips: HTMLElement[] = [];
  private warns: HTMLElement[] = [];
  private viewButtons = new Map<ViewName, HTMLButtonElement>();
  private realButton!: HTMLButtonElement;
  private styleButton!: HTMLButtonElement;

  private roadReady = false;
  private loadRequested = false;
  /** The 360 tab is the current one: leaving it stops its polls and drawing at once. */
  private current = false;
  private view: ViewName = 'front';
  private fsd = false;
  private real = false;
  private wantRealAt = 0;
  private wantGroundAt = 0;
  private readonly scenePoll = new PollSlot();
  private readonly routePoll = new PollSlot();
  private readonly relay = new RouteRelay();
  private targetOrigin = '*';
  private demoRouteText: string | undefined;

  constructor(private readonly sched: Scheduler) {}

  /** True once the surround view page has loaded in the frame. */
  get ready(): boolean {
    return this.roadReady;
  }

  mount(section: HTMLElement, services: ShellServices): void {
    this.s = services;
    const doc = services.doc;
    section.innerHTML = LAYOUT;
    const q = (sel: string) => section.querySelector(sel) as HTMLElement;
    this.viewFrame = q('.v360-frame') as HTMLIFrameElement;
    this.wait = q('.v360-wait');
    this.waitWhy = q('.v360-wait-why');
    this.top = q('.v360-top');
    this.sides = { left: q('.v360-side.left'), right: q('.v360-side.right') };
    const chipRow = q('.v360-chips');
    // The input health at a glance; a tap opens the view's health panel.
    this.healthDot = doc.createElement('button');
    this.healthDot.type = 'button';
    this.healthDot.className = 'v360-health';
    this.healthDot.hidden = true;
    this.healthDot.setAttribute('aria-label', '輸入狀態');
    this.healthDot.addEventListener('click', () => this.post({ __healthPanel: 1 }));
    chipRow.appendChild(this.healthDot);
    for (let i = 0; i < CHIP_POOL; i++) {
      const chip = doc.createElement('span');
      chip.hidden = true;
      chipRow.appendChild(chip);
      this.chips.push(chip);
    }
    const warnCol = q('.v360-warns');
    for (let i = 0; i < MAX_WARNINGS; i++) {
      const w = doc.createElement('div');
      w.hidden = true;
      warnCol.appendChild(w);
      this.warns.push(w);
    }

    const settings = services.settings;
    const stored = settings.get<string>('view', 'front');
    this.view = isView(stored) ? stored : 'front';
    this.fsd = settings.get('fsd', false);
    this.real = settings.get('real', false);

    const bar = q('.v360-bar');
    this.bar = bar;
    const button = (label: string, onTap: () => void): HTMLButtonElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'v360-btn';
      b.textContent = label;
      b.addEventListener('click', onTap);
      bar.appendChild(b);
      return b;
    };
    for (const v of VIEWS) {
      const b = button(v.label, () => this.chooseView(v.value));
      b.dataset.view = v.value;
      this.viewButtons.set(v.value, b);
    }
    this.realButton = button('實景', () => this.toggleReal());
    this.realButton.dataset.switch = 'real';
    this.styleButton = button('FSD 風格', () => this.toggleStyle());
    this.styleButton.dataset.switch = 'fsd';
    this.showButtons();

    this.viewFrame.addEventListener('load', () => this.onFrameLoad());
    const win = doc.defaultView;
    win?.addEventListener('message', (e) => this.onMessage(e));
    bar.addEventListener('scroll', () => this.markBarEnds(), { passive: true });
    win?.addEventListener('resize', () => {
      this.markBarEnds();
      this.tellInset();
    });
  }

  /** The view bar fades at each end that has more buttons past it, so it plainly scrolls. */
  private markBarEnds(): void {
    const b = this.bar;
    const more = b.scrollWidth - b.clientWidth;
    b.classList.toggle('more-left', more > 1 && b.scrollLeft > 1);
    b.classList.toggle('more-right', more > 1 && b.scrollLeft < more - 1);
  }

  /** Tells the view how far down the chips and warnings reach, whenever that changes. */
  private tellInset(): void {
    if (!this.roadReady) return;
    const px = Math.ceil(this.top.offsetTop + this.top.offsetHeight);
    if (px === this.sentInset) return;
    this.sentInset = px;
    this.post({ __inset: { top: px } });
  }

  render(): void {
    // Drawn by the scene poll instead, every 170 ms.
  }

  shown(): void {
    this.current = true;
    this.markBarEnds();
    if (this.loadRequested) return;
    this.loadRequested = true;
    const url = new URL(VIEW_PATH, this.s.doc.baseURI);
    // An opaque origin (a page opened from a file) cannot be named as a target.
    this.targetOrigin = url.origin.startsWith('http') ? url.origin : '*';
    this.viewFrame.src = url.href;
  }

  left(): void {
    this.current = false;
  }

  poll(now: number): void {
    this.scenePoll.poll(now, SCENE_MS, () => this.pollScene(now));
    if (this.current && this.roadReady) this.routePoll.poll(now, ROUTE_MS, () => this.pollRoute());
  }

  private async pollScene(now: number): Promise<void> {
    const conn = this.s.conn;
    if (conn.demo) {
      this.show(demoScene(now / 1000));
      return;
    }
    const flags = sceneFlags(now, this.wantRealAt, this.wantGroundAt, this.real);
    const answer = conn.online ? await this.s.req('scene', flags) : '';
    // Demo mode switched on, or the tab was left, while the request was out: this answer is stale.
    if (this.s.conn.demo || !this.current) return;
    this.show(parseJson(answer));
  }

  private async pollRoute(): Promise<void> {
    let text: string;
    if (this.s.conn.demo) {
      this.demoRouteText ??= JSON.stringify(demoRoute());
      text = this.demoRouteText;
    } else {
      text = await this.s.req('route');
      if (text === '') return;
    }
    const out = this.relay.offer(text);
    if (out) this.post({ __route: out.route });
  }

  /** Sends one scene (or the idle road), then `__car`, and redraws the overlays. */
  private show(scene: unknown): void {
    const m = sceneModel(scene, this.s.conn.online);
    const status = this.s.conn.status;
    toggleHidden(this.wait, !(this.roadReady && !m.live) || this.healthOpen);
    this.post(m.live ? scene : idleRoad(status));
    this.post(egoCarMessage(status));
    this.showHealth(m.live);
    this.draw(m);
  }

  /** The health dot, the reason behind a blank view, and the phone's rows for the view's panel. */
  private showHealth(live: boolean): void {
    const health = this.s.health;
    const now = this.sched.now();
    const demo = this.s.conn.demo;
    const state: HealthState | undefined =
      health && !demo ? health.dot(this.viewHealth, now) : this.viewHealth;
    toggleHidden(this.healthDot, !(this.roadReady && state));
    if (state) {
      const cls = `v360-health ${state}`;
      if (this.healthDot.className !== cls) this.healthDot.className = cls;
      const label = `輸入狀態：${HEALTH_WORD[state]}`;
      if (this.healthDot.title !== label) this.healthDot.title = label;
    }
    const why = health && !demo && !live && this.s.conn.online ? (health.reason(now) ?? '') : '';
    if (this.waitWhy.textContent !== why) this.waitWhy.textContent = why;
    toggleHidden(this.waitWhy, why === '');
    if (health && !demo && this.roadReady && now - this.lastFeed >= FEED_EVERY_MS) {
      this.lastFeed = now;
      this.post({ __feed: health.feed(now) });
    }
  }

  private draw(m: SceneModel): void {
    for (const [i, el] of this.chips.entries()) {
      const chip: Chip | undefined = m.chips[i];
      if (chip) put(el, chip.text, CHIP_CLASS[chip.tone]);
      toggleHidden(el, !chip);
    }
    for (const [i, el] of this.warns.entries()) {
      const w: Warning | undefined = m.warnings[i];
      if (w) put(el, w.text, w.danger ? 'v360-warn danger' : 'v360-warn');
      toggleHidden(el, !w);
    }
    this.side('left', m.left);
    this.side('right', m.right);
    this.tellInset();
  }

  private side(which: 'left' | 'right', level: SideLevel): void {
    const el = this.sides[which];
    // A bar going off keeps its colour while it fades out; only its `on` goes.
    if (level === 'off') {
      if (el.classList.contains('on')) el.classList.remove('on');
      return;
    }
    const cls = `v360-side ${which} ${level} on`;
    if (el.className !== cls) el.className = cls;
  }

  private onFrameLoad(): void {
    // The blank frame's own load does not count.
    if (!(this.viewFrame.getAttribute('src') ?? '').includes('bev3d')) return;
    this.roadReady = true;
    this.relay.viewLoaded();
    this.routePoll.reset();
    // A reloaded view starts without an inset.
    this.sentInset = -1;
    this.sched.after(COMMAND_DELAY_MS, () => {
      this.post({ __view: this.view });
      this.post({ __style: this.fsd ? 'fsd' : 'std' });
      this.post({ __ground: this.real ? 'real' : 'virtual' });
      this.tellInset();
    });
  }

  private onMessage(e: MessageEvent): void {
    // Only the embedded view may ask for pictures; any other window's message is not ours.
    if (!this.viewFrame || e.source !== this.viewFrame.contentWindow || e.source === null) return;
    const data: unknown = e.data;
    if (!isRecord(data)) return;
    const now = this.sched.now();
    if (present(data.__realView)) this.wantRealAt = now;
    if (present(data.__groundImg)) this.wantGroundAt = now;
    if (typeof data.__healthOpen === 'boolean') {
      this.healthOpen = data.__healthOpen;
      if (this.healthOpen) toggleHidden(this.wait, true);
    }
    const h = data.__health;
    if (HEALTH_STATES.some((s) => s === h)) this.viewHealth = h as HealthState;
  }

  private post(msg: unknown): void {
    if (!this.roadReady) return;
    try {
      this.viewFrame.contentWindow?.postMessage(msg, this.targetOrigin);
    } catch {
      // A view that went away misses this message; the next poll sends again.
    }
  }

  private chooseView(v: ViewName): void {
    this.view = v;
    this.s.settings.set('view', v);
    this.post({ __view: v });
    this.showButtons();
  }

  private toggleReal(): void {
    this.real = !this.real;
    this.s.settings.set('real', this.real);
    this.showButtons();
    this.post({ __ground: this.real ? 'real' : 'virtual' });
  }

  private toggleStyle(): void {
    this.fsd = !this.fsd;
    this.s.settings.set('fsd', this.fsd);
    this.showButtons();
    this.post({ __style: this.fsd ? 'fsd' : 'std' });
  }

  private showButtons(): void {
    for (const [v, b] of this.viewButtons) this.press(b, v === this.view);
    this.press(this.realButton, this.real);
    this.press(this.styleButton, this.fsd);
  }

  private press(b: HTMLButtonElement, on: boolean): void {
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}
