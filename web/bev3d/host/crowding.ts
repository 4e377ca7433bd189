// Distance tags (road users' and obstacles', the label layer's `.tag` elements) and the time-to-collision
// tag stay off the HUD's furniture and off each other: the time-to-collision tag wins, then the tag of
// the road user nearer the car; the other waits hidden until they part. Runs once per render step over the scene's visible labels.
import { type Camera, type Object3D, type Scene, Vector3 } from 'three';
import type { ScreenBoxes } from './boxes.ts';
import { TagPicker } from './declutter.ts';
import { pageObserver, TagSizes } from './tag-sizes.ts';

/** What the label layer's objects carry (three.js's CSS2DObject). */
interface LabelObject extends Object3D {
  isCSS2DObject?: boolean;
  element?: HTMLElement;
}

/** The time-to-collision tag: it goes before every distance tag, its threat's own among them. */
export const WARNING_TAG = 'lca-tag';

const at = new Vector3();

export class TagCrowding {
  private readonly picker = new TagPicker();
  /** The labels visited this step (entries past `count` are left from earlier steps). */
  private readonly found: LabelObject[] = [];
  private count = 0;
  /** Per visited label: it had a laid-out size when read (read once, before any tag is hidden). */
  private laidOut = new Uint8Array(16);
  /** Tags hidden now, and the step each was last found crowded in. */
  private readonly crowded: HTMLElement[] = [];
  private readonly crowdedAt = new WeakMap<HTMLElement, number>();
  private steps = 0;
  /** The label layer's size, px, as the last resize set it (reading the container's would lay it out). */
  private width = 0;
  private height = 0;
  private readonly visit = (o: Object3D): void => {
    const l = o as LabelObject;
    const cls = l.isCSS2DObject ? l.element?.classList : undefined;
    if (!cls || !(cls.contains('tag') || cls.contains(WARNING_TAG))) return;
    this.found[this.count++] = l;
  };

  constructor(
    private readonly scene: Scene,
    private readonly camera: Camera,
    container: HTMLElement,
    private readonly labels: HTMLElement,
    private readonly furniture: (now: number) => ScreenBoxes,
    private readonly sizes = new TagSizes(pageObserver(container.ownerDocument?.defaultView)),
  ) {}

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /**
   * Boxes come from where the label layer will draw each tag (its projection of the tag's world
   * position) and the tag's size as the last frame laid it out (a new text this step is judged by the
   * old one's size); a crowded tag is hidden but keeps its layout, so its size stays known while it waits.
   */
  step(now: number): void {
    const w = this.width;
    const h = this.height;
    const shown = w > 0 && h > 0 && this.labels.style.display !== 'none';
    this.count = 0;
    if (shown) this.scene.traverseVisible(this.visit);
    const n = this.count;
    const p = this.picker;
    if (n > 0) this.camera.updateMatrixWorld();
    p.reserve(n);
    if (n > this.laidOut.length) this.laidOut = new Uint8Array(Math.max(n, this.laidOut.length * 2));
    for (let i = 0; i < n; i++) {
      const l = this.found[i];
      const el = l.element as HTMLElement;
      // Where this step put it (the models moved since the last picture), as the label layer will draw it.
      l.updateWorldMatrix(true, false);
      at.setFromMatrixPosition(l.matrixWorld);
      // Nearer the car first: the ground distance of the tag's anchor from the car's centre, m.
      p.near[i] = el.classList.contains(WARNING_TAG) ? -1 : Math.hypot(at.x, at.z);
      at.project(this.camera);
      const b = p.box;
      this.sizes.read(el);
      const tw = this.sizes.w;
      const th = this.sizes.h;
      this.laidOut[i] = tw !== 0 ? 1 : 0;
      if (at.z < -1 || at.z > 1 || tw === 0) {
        b[i * 4] = b[i * 4 + 1] = b[i * 4 + 2] = b[i * 4 + 3] = 0;
        continue;
      }
      const x = (at.x * 0.5 + 0.5) * w;
      const y = (-at.y * 0.5 + 0.5) * h;
      b[i * 4] = x - tw / 2;
      b[i * 4 + 1] = y - th / 2;
      b[i * 4 + 2] = x + tw / 2;
      b[i * 4 + 3] = y + th / 2;
    }
    this.sizes.endStep();
    p.pick(n, shown ? this.furniture(now) : undefined);
    const step = ++this.steps;
    for (let i = 0; i < n; i++) {
      const el = this.found[i].element as HTMLElement;
      // A tag the label layer has not laid out yet (it has just come into view) has no size to judge
      // by: it waits one step rather than show over another. Its size is the one read above.
      if (p.shown[i] !== 0 && this.laidOut[i] !== 0) continue;
      if (!this.crowdedAt.has(el)) {
        el.style.visibility = 'hidden';
        this.crowded.push(el);
      }
      this.crowdedAt.set(el, step);
    }
    // Tags that are no longer crowded (or no longer visited: gone, hidden, behind the camera) come back.
    for (let i = this.crowded.length - 1; i >= 0; i--) {
      const el = this.crowded[i];
      if (this.crowdedAt.get(el) === step) continue;
      el.style.visibility = '';
      this.crowdedAt.delete(el);
      this.crowded[i] = this.crowded[this.crowded.length - 1];
      this.crowded.pop();
    }
  }
}
