// The two blind-spot badges in the lower corners and the look of the time-to-collision tag. Each badge
// is a polite status element; it is rewritten only when its level or text change.
import { addStyleOnce } from '../hud/style.ts';
import { PageClass, PageHidden, PageText } from '../hud/text.ts';
import type { BadgeState } from './model.ts';
import type { SideKey } from './record.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

// Margins, not flex gaps: older head-unit web views lack `gap` in flexible layouts. The badges sit above
// the view buttons and over the lane-departure bars (z-index 5), so a bar never dims them.
const CSS = `
.lca-badge{position:absolute;bottom:72px;display:flex;flex-direction:column;align-items:center;
  padding:6px 10px 7px;border-radius:10px;background:rgba(14,20,28,.84);border:1.5px solid rgba(255,194,75,.75);
  color:#ffc24b;font:700 12px/1.25 system-ui,"Noto Sans TC",sans-serif;letter-spacing:.12em;white-space:nowrap;
  pointer-events:none;z-index:7}
.lca-badge[hidden]{display:none}
.lca-badge svg{display:block;width:44px;height:44px;margin-bottom:3px}
#lcaL{left:10px}
#lcaR{right:10px}
.lca-badge.d{color:#ff6e62;border-color:#ff5a4d;background:rgba(74,12,9,.88);animation:lcaBlink .5s steps(1,end) infinite}
@keyframes lcaBlink{50%{opacity:.3}}
@media (prefers-reduced-motion:reduce){.lca-badge.d{animation:none}}
.lca-tag{padding:2px 7px;border-radius:6px;background:rgba(9,13,19,.86);border:1px solid #ffc24b;color:#ffc24b;
  font:700 13px/1.3 system-ui,"Noto Sans TC",sans-serif;font-variant-numeric:tabular-nums;white-space:nowrap;
  pointer-events:none}
.lca-tag.r{border-color:#ff5a4d;color:#ff8278}
`;

export function addLcaStyle(doc: Document): void {
  addStyleOnce(doc, 'lca-style', CSS);
}

/**
 * The left badge's icon in a 44-unit box: a car from above (rounded body, windscreen and rear-window
 * strokes) with two waves on its outer (left) side, the outer one fainter. The right badge mirrors it.
 */
const ICON: readonly (readonly [string, Record<string, string>])[] = [
  ['rect', { x: '19', y: '8', width: '14', height: '28', rx: '4' }],
  ['path', { d: 'M19 15.5h14M19 29h14' }],
  ['path', { d: 'M13.5 15q-3.5 7 0 14' }],
  ['path', { d: 'M7.5 11.5q-6 10.5 0 21', opacity: '.6' }],
];

function icon(doc: Document, mirrored: boolean): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 44 44');
  svg.setAttribute('aria-hidden', 'true');
  const g = doc.createElementNS(SVG_NS, 'g');
  g.setAttribute('fill', 'none');
  g.setAttribute('stroke', 'currentColor');
  g.setAttribute('stroke-width', '2.2');
  g.setAttribute('stroke-linecap', 'round');
  if (mirrored) g.setAttribute('transform', 'matrix(-1 0 0 1 44 0)');
  for (const [tag, attrs] of ICON) {
    const el = doc.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    g.append(el);
  }
  svg.append(g);
  return svg;
}

class Badge {
  readonly el: HTMLElement;
  private readonly text: PageText;
  private readonly hidden: PageHidden;
  private readonly danger: PageClass;
  private name = '';
  private version = -1;

  constructor(doc: Document, side: SideKey) {
    this.el = doc.createElement('div');
    this.el.id = side === 'L' ? 'lcaL' : 'lcaR';
    this.el.className = 'lca-badge';
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.setAttribute('aria-label', '');
    this.hidden = new PageHidden(this.el, true);
    this.danger = new PageClass(this.el, 'd');
    const text = doc.createElement('span');
    this.el.append(icon(doc, side === 'R'), text);
    this.text = new PageText(text);
  }

  sync(b: BadgeState): void {
    if (b.version === this.version) return;
    this.version = b.version;
    this.hidden.set(!b.shown);
    this.danger.set(b.level === 2);
    if (b.name !== this.name) {
      this.name = b.name;
      this.el.setAttribute('aria-label', b.name);
    }
    this.text.set(b.text);
  }
}

export class LcaBadges {
  readonly left: HTMLElement;
  readonly right: HTMLElement;
  private readonly l: Badge;
  private readonly r: Badge;

  constructor(doc: Document, container: HTMLElement) {
    addLcaStyle(doc);
    this.l = new Badge(doc, 'L');
    this.r = new Badge(doc, 'R');
    this.left = this.l.el;
    this.right = this.r.el;
    container.append(this.left, this.right);
  }

  sync(badges: Readonly<Record<SideKey, BadgeState>>): void {
    this.l.sync(badges.L);
    this.r.sync(badges.R);
  }
}
