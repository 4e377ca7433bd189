// The time-to-collision tag: a screen-anchored label in the label layer when there is a document to
// make it in, otherwise a camera-facing sprite drawn on top. Written only when text or colour change.
import { CanvasTexture, type Group, Sprite, SpriteMaterial } from 'three';
import { CSS2DObject } from 'three/addons/renderers/CSS2DRenderer.js';
import { PageClass, PageText } from '../hud/text.ts';
import type { TagState } from './model.ts';

/** Sprite size, m, and its canvas, px. */
const SPRITE_W = 1.9;
const SPRITE_H = 0.55;
const CANVAS_W = 192;
const CANVAS_H = 56;
/** The sprite is drawn after every other overlay. */
const SPRITE_ORDER = 10;
const AMBER = '#ffc24b';
const RED_BORDER = '#ff5a4d';
const RED_TEXT = '#ff8278';
const BOX = 'rgba(9,13,19,.86)';

export interface TagView {
  readonly object: CSS2DObject | Sprite;
  sync(t: TagState): void;
}

/** Places the tag (scene x = x, y = height, z = −forward) and shows it when it can show its text. */
function place(o: CSS2DObject | Sprite, t: TagState, drawable: boolean): void {
  o.visible = t.shown && drawable;
  if (t.shown) o.position.set(t.x, t.y, -t.z);
}

class LabelTag implements TagView {
  readonly object: CSS2DObject;
  private version = -1;
  private readonly text: PageText;
  private readonly red: PageClass;

  constructor(el: HTMLElement) {
    el.className = 'lca-tag';
    this.text = new PageText(el);
    this.red = new PageClass(el, 'r');
    this.object = new CSS2DObject(el);
    this.object.name = 'lca-tag';
    this.object.visible = false;
  }

  sync(t: TagState): void {
    place(this.object, t, true);
    if (!t.shown || t.version === this.version) return;
    this.version = t.version;
    this.text.set(t.text);
    this.red.set(t.red);
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

class SpriteTag implements TagView {
  readonly object: Sprite;
  private readonly ctx: Canvas2D | null;
  private readonly tex: CanvasTexture<OffscreenCanvas> | null;
  private version = -1;

  constructor() {
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(CANVAS_W, CANVAS_H) : null;
    this.ctx = canvas?.getContext('2d') ?? null;
    this.tex = canvas && this.ctx ? new CanvasTexture(canvas) : null;
    const mat = new SpriteMaterial({
      map: this.tex,
      transparent: true,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
    });
    this.object = new Sprite(mat);
    this.object.name = 'lca-tag';
    this.object.scale.set(SPRITE_W, SPRITE_H, 1);
    this.object.renderOrder = SPRITE_ORDER;
    this.object.visible = false;
  }

  sync(t: TagState): void {
    const c = this.ctx;
    // Without a canvas there is no text to show, and a blank sprite would say nothing.
    place(this.object, t, c !== null);
    if (!t.shown || t.version === this.version || !c || !this.tex) return;
    this.version = t.version;
    c.clearRect(0, 0, CANVAS_W, CANVAS_H);
    c.beginPath();
    c.roundRect(1.5, 1.5, CANVAS_W - 3, CANVAS_H - 3, 12);
    c.fillStyle = BOX;
    c.fill();
    c.lineWidth = 3;
    c.strokeStyle = t.red ? RED_BORDER : AMBER;
    c.stroke();
    c.font = 'bold 30px system-ui, sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = t.red ? RED_TEXT : AMBER;
    c.fillText(t.text, CANVAS_W / 2, CANVAS_H / 2 + 1);
    this.tex.needsUpdate = true;
  }
}

/** The label when a document is at hand, the sprite otherwise; added to `group`. */
export function makeTag(group: Group, doc: Document | undefined): TagView {
  const view = doc ? new LabelTag(doc.createElement('div')) : new SpriteTag();
  group.add(view.object);
  return view;
}
