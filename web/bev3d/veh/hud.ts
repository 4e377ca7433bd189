// The overlay's on-screen parts: the distance capsule at the top and the two turn arrows at the edges.
// Texts and classes are written only when they change.
import { addStyleOnce } from '../hud/style.ts';
import { PageHidden, PageText } from '../hud/text.ts';
import type { VehCfg } from './config.ts';
import type { CapsuleClass, CapsuleView } from './pdc.ts';

/** Bottom offset used when neither offset is given, px. */
const DEFAULT_BOTTOM = 64;
/**
 * SVG elements have to be created in this namespace; plain `createElement('svg')` would give an
 * unknown HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/** The right arrow in a 64-unit box: shaft 6…34 between heights 21 and 43, head to the tip (60, 32). */
const RIGHT_ARROW: readonly [number, number][] = [
  [6, 21],
  [34, 21],
  [34, 8],
  [60, 32],
  [34, 56],
  [34, 43],
  [6, 43],
];

// Margins, not flex gaps: older head-unit web views lack `gap` in flexible layouts.
const CSS = `
.veh-pdc{position:absolute;left:50%;transform:translateX(-50%);display:flex;align-items:baseline;
  padding:6px 16px;border-radius:999px;background:rgba(14,20,28,.92);border:1px solid rgba(255,255,255,.08);
  font-family:system-ui,"Noto Sans TC",sans-serif;font-variant-numeric:tabular-nums;white-space:nowrap;
  pointer-events:none;z-index:6}
.veh-pdc[hidden],.veh-pdc [hidden],.veh-turn[hidden]{display:none}
.veh-pdc-label,.veh-pdc-unit,.veh-pdc-note{font-size:12px;color:#8b9bab}
.veh-pdc-label{margin-right:8px}
.veh-pdc-value{font-size:20px;font-weight:700;line-height:1.2}
.veh-pdc-unit{margin-left:3px}
.veh-pdc-note{margin-left:10px;padding-left:10px;border-left:1px solid rgba(255,255,255,.18)}
.veh-pdc.g .veh-pdc-value{color:#5ef08a}
.veh-pdc.y .veh-pdc-value{color:#ffc24b}
.veh-pdc.r{border-color:#ff5a4d}
.veh-pdc.r .veh-pdc-value{color:#ff8278}
.veh-pdc.fault .veh-pdc-value{color:#aab6c3;font-size:15px}
.veh-pdc.c{background:rgba(92,18,14,.92);border-color:#ff2a1f}
.veh-pdc.c .veh-pdc-value{color:#fff}
.veh-pdc.c::after{content:"";position:absolute;left:-1px;top:-1px;right:-1px;bottom:-1px;border-radius:inherit;
  animation:vehPdcRing .6s ease-out infinite}
@keyframes vehPdcRing{from{box-shadow:0 0 0 0 rgba(255,42,31,.75)}to{box-shadow:0 0 0 12px rgba(255,42,31,0)}}
.veh-turn{position:absolute;top:50%;width:58px;height:58px;margin-top:-29px;color:#ffc24b;pointer-events:none;
  z-index:5;opacity:.14}
.veh-turn svg{display:block;width:100%;height:100%}
.veh-turn.lit{opacity:1;filter:drop-shadow(0 0 8px rgba(255,194,75,.9))}
#vehTurnL{left:12px}
#vehTurnR{right:12px}
`;

/**
 * Assigning `className` replaces the whole list, so each string repeats the base class `veh-pdc`;
 * without it the capsule would lose its position and layout along with the old zone.
 */
const CAPSULE_CLASS: Readonly<Record<CapsuleClass, string>> = {
  g: 'veh-pdc g',
  y: 'veh-pdc y',
  r: 'veh-pdc r',
  c: 'veh-pdc c',
  fault: 'veh-pdc fault',
};

/**
 * Owns the three page elements and remembers what was last written to them. `cls`, `leftLit` and
 * `rightLit` mirror the classes in the page, so the zone and lit classes must be changed through
 * this class; a write from elsewhere would leave the memory wrong and a later update could be
 * skipped.
 */
export class VehHud {
  readonly capsule: HTMLElement;
  readonly left: HTMLElement;
  readonly right: HTMLElement;
  private readonly label: PageText;
  private readonly value: PageText;
  private readonly unit: PageText;
  private readonly note: PageText;
  private readonly capsuleHidden: PageHidden;
  private readonly unitHidden: PageHidden;
  private readonly noteHidden: PageHidden;
  private readonly leftHidden: PageHidden;
  private readonly rightHidden: PageHidden;
  /**
   * The empty string equals no zone, so the first view shown is sure to write its class.
   */
  private cls: CapsuleClass | '' = '';
  /**
   * Both flags start false to match the arrows, which are created without the `lit` class.
   */
  private leftLit = false;
  private rightLit = false;

  constructor(doc: Document, container: HTMLElement, cfg: Readonly<VehCfg>) {
    addStyleOnce(doc, 'veh-style', CSS);
    const span = (cls: string) => {
      const s = doc.createElement('span');
      s.className = cls;
      return s;
    };
    this.capsule = doc.createElement('div');
    this.capsule.id = 'vehPdc';
    this.capsule.className = 'veh-pdc';
    this.capsule.setAttribute('role', 'status');
    this.capsule.setAttribute('aria-label', '雷達最近距離');
    // One edge is set, not both: an absolutely positioned box with automatic height would stretch
    // between top and bottom. The test is against null, so a top offset of 0 is kept. With top
    // null and no bottom given, the result is 64px.
    if (cfg.readoutTop !== null) this.capsule.style.top = `${cfg.readoutTop}px`;
    else this.capsule.style.bottom = `${cfg.readoutBottom ?? DEFAULT_BOTTOM}px`;
    const unit = span('veh-pdc-unit');
    const note = span('veh-pdc-note');
    const label = span('veh-pdc-label');
    const value = span('veh-pdc-value');
    // The append order, not the order of creation above, decides the reading order on screen:
    // label, value, unit, note.
    this.capsule.append(label, value, unit, note);
    this.label = new PageText(label);
    this.value = new PageText(value);
    this.unit = new PageText(unit);
    this.note = new PageText(note);
    this.capsuleHidden = new PageHidden(this.capsule, true);
    this.unitHidden = new PageHidden(unit, false);
    this.noteHidden = new PageHidden(note, false);
    this.left = this.arrow(doc, 'vehTurnL', '左轉方向燈', true);
    this.right = this.arrow(doc, 'vehTurnR', '右轉方向燈', false);
    this.leftHidden = new PageHidden(this.left, true);
    this.rightHidden = new PageHidden(this.right, true);
    // The elements go into the page after they are fully built, in a single call.
    container.append(this.capsule, this.left, this.right);
  }

  /**
   * Builds one arrow from the right-hand outline. Mirroring replaces x with 64 − x inside the
   * 64-unit box, so (34, 8) becomes (30, 8) and heights stay as they are. The accessible name sits
   * on the outer element with role `img`, and the drawing inside is hidden from assistive
   * technology so that it adds nothing to that name.
   */
  private arrow(doc: Document, id: string, name: string, mirrored: boolean): HTMLElement {
    const el = doc.createElement('div');
    el.id = id;
    el.className = 'veh-turn';
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', name);
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 64 64');
    svg.setAttribute('aria-hidden', 'true');
    const poly = doc.createElementNS(SVG_NS, 'polygon');
    poly.setAttribute('points', RIGHT_ARROW.map(([x, y]) => `${mirrored ? 64 - x : x},${y}`).join(' '));
    // Takes the colour from the `.veh-turn` rule, so the amber is set in the style sheet and not
    // here.
    poly.setAttribute('fill', 'currentColor');
    svg.append(poly);
    el.append(svg);
    return el;
  }

  /**
   * Writes one capsule view to the page. A view that is not shown returns after hiding, which
   * leaves the old texts and class in place; `cls` still matches them, so the next shown view is
   * compared correctly.
   */
  showCapsule(v: CapsuleView): void {
    this.capsuleHidden.set(!v.shown);
    if (!v.shown) return;
    this.label.set(v.label);
    this.value.set(v.value);
    this.unit.set(v.unit);
    this.note.set(v.note);
    // Empty spans have to be hidden and not just blank, because their margins, and the note's
    // padding and divider line, would still take up space.
    this.unitHidden.set(v.unit === '');
    this.noteHidden.set(v.note === '');
    if (v.cls !== this.cls) {
      // The whole class list in one write, from strings made once.
      this.capsule.className = CAPSULE_CLASS[v.cls];
      this.cls = v.cls;
    }
  }

  /** Arrow of an active side shown, dim in the dark phase and glowing in the lit one. */
  arrows(left: boolean, right: boolean, lit: boolean): void {
    this.leftHidden.set(!left);
    this.rightHidden.set(!right);
    // A side that goes off also loses its glow, so if it comes back during a dark phase it appears
    // dim straight away.
    const l = left && lit;
    const r = right && lit;
    // The overlay calls this on each live update, while the glow changes just at phase or side
    // changes; the comparison keeps the other calls from touching the class list.
    if (l !== this.leftLit) {
      this.leftLit = l;
      this.left.classList.toggle('lit', l);
    }
    if (r !== this.rightLit) {
      this.rightLit = r;
      this.right.classList.toggle('lit', r);
    }
  }

  /**
   * Texts and zone class are kept, since `showCapsule` brings them up to date when the capsule
   * returns.
   */
  hide(): void {
    this.capsuleHidden.set(true);
    this.arrows(false, false, false);
  }
}
