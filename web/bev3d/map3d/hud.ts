// The map overlay's HUD column: signal chip, mini-map box (canvas, speed-limit sign, accuracy label,
// attribution) and road-name chip. Every write is compared first, so unchanged updates touch nothing.
import { addStyleOnce } from '../hud/style.ts';
import { accuracyText, lanesText } from './chips.ts';
import { CHIP_EXTRA, MAX_PIXEL_RATIO, MINI } from './constants.ts';
import type { MiniCtx } from './minimap.ts';

// Margins, not flex gaps: older head-unit web views lack `gap` in flexible layouts. The colours take the
// page's variables where it has them.
const css = (chipMax: number) => `
.map-hud{position:absolute;left:10px;bottom:10px;display:flex;flex-direction:column;align-items:flex-start;
  pointer-events:none;z-index:4;font-family:system-ui,"Noto Sans TC",sans-serif;transition:opacity .4s,visibility .4s}
.map-hud>*+*{margin-top:6px}
.map-hud.off,.map-mini.off{opacity:0;visibility:hidden}
.map-hud [hidden]{display:none}
.map-chip{display:flex;align-items:center;box-sizing:border-box;max-width:${chipMax}px;padding:5px 10px;
  border-radius:10px;background:var(--panel,rgba(14,20,28,.88));border:1px solid var(--line,rgba(255,255,255,.1));
  color:var(--text,#dfe9f3);font-size:13px;font-weight:600;white-space:nowrap;overflow:hidden}
.map-chip-text{overflow:hidden;text-overflow:ellipsis;min-width:0}
.map-signal{border-color:rgba(255,194,75,.45)}
.map-signal b{color:#ffc24b;font-variant-numeric:tabular-nums}
.map-tl{display:flex;flex:none;margin-right:7px;padding:3px;border-radius:5px;background:#10161d}
.map-tl i{display:block;width:5px;height:5px;border-radius:50%;background:#3a434e}
.map-tl i+i{margin-left:2px}
.map-tl i.r{background:#ff5a4d}
.map-tl i.g{background:#5ef08a}
.map-mini{position:relative;border-radius:16px;overflow:hidden;background:rgba(9,13,19,.86);transition:opacity .4s,visibility .4s}
.map-mini canvas{display:block;width:100%;height:100%}
.map-limit{position:absolute;left:8px;top:8px;width:42px;height:42px;box-sizing:border-box;border-radius:50%;
  background:#fff;border:5px solid #e0362b;color:#111;display:flex;align-items:center;justify-content:center;
  font-size:17px;font-weight:800;font-variant-numeric:tabular-nums;line-height:1}
.map-limit.over{animation:mapOver 1s ease-out infinite}
@keyframes mapOver{from{box-shadow:0 0 0 0 rgba(255,90,77,.55)}to{box-shadow:0 0 0 10px rgba(255,90,77,0)}}
.map-acc{position:absolute;right:9px;top:8px;font-size:10px;color:rgba(220,235,248,.75)}
.map-attr{position:absolute;right:6px;bottom:5px;padding:1px 4px;border-radius:4px;font-size:9px;
  color:rgba(220,235,248,.8);background:rgba(0,0,0,.55)}
.map-lanes{margin-left:5px;font-size:11px;font-weight:500;color:var(--muted,#8b9bab);flex:none}
.map-oneway{margin-left:6px;padding:1px 5px;border-radius:4px;font-size:10px;font-weight:700;color:#071318;
  background:#38e1ff;flex:none}
`;

export class MapHud {
  readonly column: HTMLElement;
  readonly mini: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly ctx: MiniCtx | undefined;
  /** DOM writes so far (the benchmark counts them). */
  writes = 0;
  private readonly signal: HTMLElement;
  private readonly signalNum: HTMLElement;
  private readonly limit: HTMLElement;
  private readonly acc: HTMLElement;
  private readonly road: HTMLElement;
  private readonly roadName: HTMLElement;
  private readonly roadLanes: HTMLElement;
  private readonly oneway: HTMLElement;
  private columnOn = false;
  private miniOn = false;
  private signalM = -1;
  private limitN = 0;
  private limitOver = false;
  private accM = -1;
  private roadKey = '';
  private roadLanesN = -1;
  private roadShown = false;
  private onewayShown = false;
  private side = 0;
  private ratio = 0;

  constructor(doc: Document, container: HTMLElement | undefined, ratio: number) {
    addStyleOnce(doc, 'map-style', css(MINI + CHIP_EXTRA));
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent: HTMLElement) => {
      const e = doc.createElement(tag);
      e.className = cls;
      parent.append(e);
      return e;
    };
    let host = container;
    if (!host) {
      // Without a page container the column gets one of its own, fixed to the screen's corner.
      host = doc.createElement('div');
      host.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;z-index:4';
      doc.body.append(host);
    }
    const column = el('div', 'map-hud off', host);
    column.setAttribute('role', 'status');
    column.setAttribute('aria-label', '地圖輔助');

    this.signal = el('div', 'map-chip map-signal', column);
    this.signal.hidden = true;
    const tl = el('span', 'map-tl', this.signal);
    el('i', 'r', tl);
    el('i', '', tl);
    el('i', 'g', tl);
    const sigText = el('span', 'map-chip-text', this.signal);
    sigText.append('前方 ');
    this.signalNum = el('b', '', sigText);
    sigText.append(' m 紅綠燈');

    this.mini = el('div', 'map-mini off', column);
    this.canvas = el('canvas', '', this.mini);
    this.limit = el('div', 'map-limit', this.mini);
    this.limit.setAttribute('aria-label', '速限');
    this.limit.hidden = true;
    this.acc = el('div', 'map-acc', this.mini);
    el('div', 'map-attr', this.mini).textContent = '© OpenStreetMap';

    this.road = el('div', 'map-chip map-road', column);
    this.road.hidden = true;
    this.roadName = el('span', 'map-chip-text', this.road);
    // The space is for readers of the text; the lane count's margin draws it.
    this.road.append(' ');
    this.roadLanes = el('small', 'map-lanes', this.road);
    this.oneway = el('span', 'map-oneway', this.road);
    this.oneway.textContent = '單行';
    this.oneway.hidden = true;

    this.column = column;
    let ctx: MiniCtx | undefined;
    try {
      // Kept in memory: a device-backed canvas makes the page's 2D context on the device at its first
      // draw, a wait of a second and more on the device's process under software rendering.
      ctx = (this.canvas.getContext('2d', { willReadFrequently: true }) as MiniCtx | null) ?? undefined;
    } catch {
      ctx = undefined;
    }
    this.ctx = ctx;
    this.resize(MINI, ratio);
  }

  /** The mini-map box at `side` px; the canvas draws at side × min(2, pixel ratio). */
  resize(side: number, ratio: number): void {
    const r = Math.min(MAX_PIXEL_RATIO, Number.isFinite(ratio) && ratio > 0 ? ratio : 1);
    if (side === this.side && r === this.ratio) return;
    this.side = side;
    this.ratio = r;
    this.mini.style.width = `${side}px`;
    this.mini.style.height = `${side}px`;
    this.canvas.width = Math.round(side * r);
    this.canvas.height = Math.round(side * r);
  }

  get pixelRatio(): number {
    return this.ratio;
  }

  private toggle(el: HTMLElement, cls: string, on: boolean): void {
    el.classList.toggle(cls, on);
    this.writes++;
  }

  private hidden(el: HTMLElement, hidden: boolean): void {
    if (el.hidden === hidden) return;
    el.hidden = hidden;
    this.writes++;
  }

  private text(el: HTMLElement, t: string): void {
    el.textContent = t;
    this.writes++;
  }

  showColumn(on: boolean): void {
    if (on === this.columnOn) return;
    this.columnOn = on;
    this.toggle(this.column, 'off', !on);
  }

  showMini(on: boolean): void {
    if (on === this.miniOn) return;
    this.miniOn = on;
    this.toggle(this.mini, 'off', !on);
  }

  /** Metres to the next signal as shown, −1 to hide the chip. */
  setSignal(m: number): void {
    if (m === this.signalM) return;
    if (m >= 0) this.text(this.signalNum, String(m));
    this.hidden(this.signal, m < 0);
    this.signalM = m;
  }

  /** The speed limit, 0 to hide the sign; `over` pulses it. */
  setLimit(n: number, over: boolean): void {
    if (n !== this.limitN) {
      if (n > 0) this.text(this.limit, String(n));
      this.hidden(this.limit, n <= 0);
      this.limitN = n;
    }
    const pulse = n > 0 && over;
    if (pulse !== this.limitOver) {
      this.limitOver = pulse;
      this.toggle(this.limit, 'over', pulse);
    }
  }

  /** The accuracy label's metres, −1 for an empty label. */
  setAccuracy(m: number): void {
    if (m === this.accM) return;
    this.accM = m;
    this.text(this.acc, accuracyText(m));
  }

  /** The road-name chip: shown with a name; the lane count only when mapped (0: none). */
  setRoad(shown: boolean, name: string, lanes: number, oneway: boolean): void {
    const on = shown && name !== '';
    if (on !== this.roadShown) {
      this.roadShown = on;
      this.hidden(this.road, !on);
    }
    if (!on) return;
    if (name !== this.roadKey || lanes !== this.roadLanesN) {
      // Plain text: a road name is never markup.
      this.text(this.roadName, name);
      this.text(this.roadLanes, lanesText(lanes));
      this.hidden(this.roadLanes, lanes <= 0);
      this.roadKey = name;
      this.roadLanesN = lanes;
    }
    if (oneway !== this.onewayShown) {
      this.onewayShown = oneway;
      this.hidden(this.oneway, !oneway);
    }
  }
}
