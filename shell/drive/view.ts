// The Drive tab's DOM: built once in `mount`, then rewritten in place from the view models.
import type { StatusRecord } from '../tab.ts';
import { el, setClass, setHidden, setText, StyleSlot } from './dom.ts';
import { H, W } from './gauge-model.ts';
import {
  alerts,
  calmText,
  DOORS,
  type DoorKey,
  doorOpen,
  LAMPS,
  limitBadge,
  MAX_ALERTS,
  METERS,
  meterView,
  turnLeftOn,
  turnRightOn,
} from './panel-model.ts';
import { EMPTY_CELLS, type TripCells } from './trip.ts';

const SVG = 'http://www.w3.org/2000/svg';
/** Arrow pointing left in a 24 × 24 box; the right one is mirrored in CSS. */
const ARROW_PATH = 'M2 12 11 3.5V8.5H22V15.5H11V20.5Z';
/** Served beside the page. */
export const CAR_PICTURE = 'e60_top.png';

/**
 * One meter's parts that change after the build. `bar` is the track, the element that gets hidden
 * or shown, while `width` and `colour` write to the fill inside it.
 */
interface MeterTile {
  value: HTMLElement;
  bar: HTMLElement;
  width: StyleSlot;
  colour: StyleSlot;
}

/**
 * The constructor builds every element and keeps references to the ones that change, so `render`
 * and `renderTrip` only write texts, classes, styles and hidden states. `lamps` and `meters` match
 * LAMPS and METERS by index and `doors` matches DOORS by key, so these tables must not change once
 * a view exists.
 */
export class DriveView {
  readonly canvas: HTMLCanvasElement;
  readonly resetLink: HTMLElement;
  private readonly dash: HTMLElement;
  private readonly turnL: HTMLElement;
  private readonly turnR: HTMLElement;
  private readonly badge: HTMLElement;
  private readonly lamps: HTMLElement[] = [];
  private readonly meters: MeterTile[] = [];
  private readonly trip: Record<keyof TripCells, HTMLElement>;
  private readonly doors = new Map<DoorKey, HTMLElement>();
  private readonly alertItems: HTMLElement[] = [];
  private readonly calm: HTMLElement;

  constructor(doc: Document, section: HTMLElement) {
    // Dash panel: gauge, arrows, limit badge, lamp row.
    this.dash = el(doc, 'div', 'dv-dash');
    this.canvas = el(doc, 'canvas', 'dv-gauge');
    // These set the size of the drawing buffer, not the size on the page. Assigning either one
    // again later would clear what is drawn.
    this.canvas.width = W;
    this.canvas.height = H;
    this.turnL = arrow(doc, 'dv-turn dv-turn-l');
    this.turnR = arrow(doc, 'dv-turn dv-turn-r');
    this.badge = el(doc, 'div', 'dv-limit');
    // There is no text in the badge yet, so it stays hidden until a record yields a limit.
    this.badge.hidden = true;
    const lampRow = el(doc, 'div', 'dv-lamps');
    for (const l of LAMPS) {
      const tag = el(doc, 'span', 'dv-lamp', l.label);
      // The property only carries the colour and paints nothing by itself; a style rule has to
      // read it. `render` merely toggles the `on` class.
      tag.style.setProperty('--c', l.colour);
      this.lamps.push(tag);
      lampRow.append(tag);
    }
    this.dash.append(this.canvas, this.turnL, this.turnR, this.badge, lampRow);

    // Meter grid.
    const grid = el(doc, 'div', 'dv-meters');
    for (const m of METERS) {
      const tile = el(doc, 'div', 'dv-meter');
      const line = el(doc, 'div', 'dv-meter-line');
      const value = el(doc, 'b', 'dv-meter-val', '--');
      line.append(value, el(doc, 'span', 'dv-meter-unit', m.unit));
      const track = el(doc, 'div', 'dv-bar');
      const bar = el(doc, 'i', 'dv-bar-fill');
      track.append(bar);
      // Meters without a bar rule never get a track.
      track.hidden = true;
      tile.append(el(doc, 'div', 'dv-meter-label', m.label), line, track);
      this.meters.push({
        value,
        bar: track,
        width: new StyleSlot(bar, 'width'),
        colour: new StyleSlot(bar, 'background'),
      });
      grid.append(tile);
    }

    // Trip card.
    const tripCard = el(doc, 'div', 'card dv-trip');
    const tripHead = el(doc, 'div', 'card-title dv-title');
    this.resetLink = el(doc, 'button', 'dv-reset', '歸零');
    this.resetLink.setAttribute('type', 'button');
    tripHead.append(el(doc, 'span', '', '本次行程'), this.resetLink);
    const cells = el(doc, 'div', 'dv-cells');
    // Returns just the value element, the part `renderTrip` rewrites later. Each call also appends
    // its box, so the order of the properties in `this.trip` is the order of the cells in the
    // card.
    const cell = (label: string, text: string) => {
      const box = el(doc, 'div', 'dv-cell');
      const value = el(doc, 'b', 'dv-cell-val', text);
      box.append(value, el(doc, 'span', 'dv-cell-label', label));
      cells.append(box);
      return value;
    };
    this.trip = {
      dist: cell('公里', EMPTY_CELLS.dist),
      time: cell('行駛時間', EMPTY_CELLS.time),
      avg: cell('平均 km/h', EMPTY_CELLS.avg),
      max: cell('最高 km/h', EMPTY_CELLS.max),
    };
    tripCard.append(tripHead, cells, el(doc, 'div', 'dv-note', '手機 App 開著時才會累計（用車上的車速）'));

    // Body card: the car with door markers, and the alert list.
    const bodyCard = el(doc, 'div', 'card dv-body');
    const bodyRow = el(doc, 'div', 'dv-body-row');
    const car = el(doc, 'div', 'dv-car');
    const img = el(doc, 'img', 'dv-car-img');
    img.src = CAR_PICTURE;
    img.alt = '';
    car.append(img);
    for (const d of DOORS) {
      const marker = el(doc, 'i', `dv-door dv-door-${d.key}`);
      marker.hidden = true;
      this.doors.set(d.key, marker);
      car.append(marker);
    }
    const list = el(doc, 'ul', 'dv-alerts');
    // All the items exist from the start and are reused, so `render` never adds or removes one. An
    // alert beyond MAX_ALERTS would have no item to appear in.
    for (let i = 0; i < MAX_ALERTS; i++) {
      const item = el(doc, 'li', 'dv-alert');
      item.hidden = true;
      this.alertItems.push(item);
      list.append(item);
    }
    this.calm = el(doc, 'li', 'dv-alert dv-calm', calmText(false));
    list.append(this.calm);
    bodyRow.append(car, list);
    bodyCard.append(el(doc, 'div', 'card-title', '車身'), bodyRow);

    section.append(this.dash, grid, tripCard, bodyCard);
  }

  /** Everything but the gauge and the trip cells, from one status record. */
  render(s: StatusRecord, connected: boolean): void {
    setClass(this.dash, 'brake', !!s.brake);
    setClass(this.turnL, 'on', turnLeftOn(s));
    setClass(this.turnR, 'on', turnRightOn(s));

    const limit = limitBadge(s);
    setHidden(this.badge, limit === undefined);
    // Without a limit the old text stays in the hidden badge, and the next limit overwrites it.
    if (limit !== undefined) setText(this.badge, limit);

    for (let i = 0; i < LAMPS.length; i++) setClass(this.lamps[i], 'on', LAMPS[i].on(s));

    for (let i = 0; i < METERS.length; i++) {
      const tile = this.meters[i];
      const v = meterView(METERS[i], s);
      setText(tile.value, v.value);
      // A meter without a `pct` hides its track and leaves the former width and colour on the
      // fill, unseen. With a `pct` of 40 the fill is set to `40%` of the track.
      setHidden(tile.bar, v.pct === undefined);
      if (v.pct !== undefined) {
        tile.width.set(`${v.pct}%`);
        tile.colour.set(v.colour);
      }
    }

    // The `!` holds because the constructor made a marker for every entry of this same table.
    for (const d of DOORS) setHidden(this.doors.get(d.key)!, !doorOpen(s, d.key));

    const list = alerts(s);
    // Walks the fixed items rather than the alerts. With 2 alerts, items 0 and 1 get text and are
    // shown, and all later ones are hidden, including those left over from a longer list.
    for (let i = 0; i < this.alertItems.length; i++) {
      const item = this.alertItems[i];
      setHidden(item, i >= list.length);
      if (i < list.length) setText(item, list[i]);
    }
    setHidden(this.calm, list.length > 0);
    // Written even while the line is hidden, so the wording already fits the connection when the
    // last alert goes away.
    setText(this.calm, calmText(connected));
  }

  /**
   * Takes finished texts and writes them as they are, so the trip can be refreshed without a
   * status record.
   */
  renderTrip(c: TripCells): void {
    setText(this.trip.dist, c.dist);
    setText(this.trip.time, c.time);
    setText(this.trip.avg, c.avg);
    setText(this.trip.max, c.max);
  }
}

/**
 * Both the svg and its path need the SVG namespace; made with plain `createElement` they would not
 * draw. Both arrows share one path, and only the class tells them apart.
 */
function arrow(doc: Document, cls: string): HTMLElement {
  const box = el(doc, 'div', cls);
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', ARROW_PATH);
  svg.append(path);
  box.append(svg);
  return box;
}
