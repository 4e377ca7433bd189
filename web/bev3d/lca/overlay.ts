// The lane-change assist overlay: blind-spot zones, side badges, the lane-change path and the
// time-to-collision tag, driven by the `lca` record of each frame. Freshness is the record's identity
// plus its 1.2 s time-out; the model decides, the drawing and the HUD mirror it.
import { Group, type Object3D } from 'three';
import { finite, isRecord } from '../host/guards.ts';
import { LcaDrawing } from './draw.ts';
import { addLcaStyle, LcaBadges } from './hud.ts';
import { type LcaState, LcaModel } from './model.ts';
import { makeTag, type TagView } from './tag.ts';

function isObject3D(v: unknown): v is Object3D {
  return isRecord(v) && (v as { isObject3D?: unknown }).isObject3D === true;
}

function isElement(v: unknown): v is HTMLElement {
  return (
    isRecord(v) &&
    typeof (v as { append?: unknown }).append === 'function' &&
    isRecord((v as { ownerDocument?: unknown }).ownerDocument)
  );
}

/** The HUD container: the one given, else the page body; none without a document. */
function hudContainer(container: unknown): HTMLElement | undefined {
  if (isElement(container)) return container;
  const doc = (globalThis as { document?: Document }).document;
  return doc?.body ?? undefined;
}

interface Parts {
  group: Group;
  drawing: LcaDrawing;
  tag: TagView;
  badges: LcaBadges | undefined;
}

export class LcaOverlay {
  readonly model = new LcaModel();
  root: Group | undefined;
  private parts: Parts | undefined;

  init(scene: unknown, lib: unknown, container?: unknown): this {
    if (this.parts || !isObject3D(scene) || !isRecord(lib)) return this;
    const hud = hudContainer(container);
    const doc = hud?.ownerDocument;
    const group = new Group();
    group.name = 'lca';
    const drawing = new LcaDrawing(group, this.model.ribbon);
    if (doc) addLcaStyle(doc);
    const tag = makeTag(group, doc);
    const badges = hud && doc ? new LcaBadges(doc, hud) : undefined;
    this.parts = { group, drawing, tag, badges };
    scene.add(group);
    this.root = group;
    return this;
  }

  update(lca: unknown, objs: unknown, now?: unknown): void {
    const p = this.parts;
    if (!p) return;
    const st = this.model.st;
    this.model.step(lca, objs, finite(now) ? now : performance.now());
    p.drawing.sync(st);
    p.tag.sync(st.tag);
    p.badges?.sync(st.badges);
  }

  state(): Readonly<LcaState> {
    return this.model.st;
  }

  /** The built objects, for the browser checks and the benchmark. */
  get drawing(): Readonly<Parts> | undefined {
    return this.parts;
  }
}
