// The road-user tracks subsystem: mirrors the track store into pooled models and tags each render
// step, and owns the collision alert.
import * as THREE from 'three';
import { COL } from '../host/constants.ts';
import type { HostContext, RoadUserClass, TracksSubsystem } from '../host/context.ts';
import { num } from '../host/guards.ts';
import { groundSpeed, pulse, smoothing, type Track, TrackStore, tenths } from './core.ts';
import { method, ModelSource, type RoadUserModel } from './models.ts';
import { CollisionAlert, distanceLabel, ensureStyle, TAG_CLASS, TAG_CLASS_DANGER, tagText } from './tags.ts';

export interface Tracks extends TracksSubsystem {
  /** Some road user is within the critical clearance after the last step. */
  readonly crit: boolean;
  /** The tracks shown, in order of creation (read only). */
  readonly tracks: readonly Readonly<Track<RoadUserModel>>[];
  readonly alert: HTMLElement;
  /** Tears the tracks down: every track ends, and every model and tag is freed. */
  dispose(): void;
}

interface Emissive {
  emissive: THREE.Color;
  emissiveIntensity: number;
  userData: Record<string, unknown>;
}

function isEmissive(m: unknown): m is Emissive & THREE.Material {
  return typeof m === 'object' && m !== null && (m as { emissive?: unknown }).emissive instanceof THREE.Color;
}

export function createTracks(ctx: HostContext): Tracks {
  ensureStyle(ctx.doc);
  const models = new ModelSource({ scene: ctx.scene, doc: ctx.doc, modules: ctx.modules });
  const store = new TrackStore(models);
  const alert = new CollisionAlert(ctx.doc, ctx.container);

  function paint(tr: Track<RoadUserModel>, now: number): void {
    const m = tr.mesh;
    const p = m.obj.userData.paint;
    if (!isEmissive(p)) return;
    if (tr.warn) {
      p.emissive.setHex(COL.red);
      p.emissiveIntensity = pulse(tr.crit, now);
      m.lit = true;
    } else if (m.lit || p !== m.paint) {
      // Back to rest once, and again whenever the manager or the style swapped the paint.
      p.emissive.setHex(num(p.userData.baseEm) ?? 0);
      p.emissiveIntensity = num(p.userData.baseEmI) ?? 1;
      m.lit = false;
    }
    m.paint = p;
  }

  function tag(tr: Track<RoadUserModel>, t: RoadUserClass): void {
    const m = tr.mesh;
    const d = tenths(tr.clr);
    if (d !== tr.txtTenths) {
      m.dist.data = distanceLabel(d);
      tr.txt = tagText(t, d);
      tr.txtTenths = d;
    }
    const cls = tr.warn ? TAG_CLASS_DANGER[t] : TAG_CLASS[t];
    if (cls !== m.cls) {
      m.el.className = cls;
      m.cls = cls;
    }
    if (tr.tagShown !== m.tagVisible) {
      m.lab.visible = tr.tagShown;
      m.tagVisible = tr.tagShown;
    }
  }

  function mirror(now: number): void {
    const fsd = ctx.modules.AVM_FSD;
    const dressObject = method(fsd, 'dressObject');
    const hidden = ctx.view.bowlInUse;
    const ego = ctx.view.egoSpeed;
    const secs = now / 1000;
    const list = store.tracks;
    for (let i = 0; i < list.length; i++) {
      const tr = list[i];
      const obj = tr.mesh.obj;
      obj.position.set(tr.x, 0, tr.z);
      // The camera picture already shows the real vehicles.
      obj.visible = !hidden;
      if (dressObject) {
        try {
          dressObject.call(fsd, THREE, obj);
        } catch {
          // The plain style is cosmetic: the model shows as it is.
        }
      }
      // Models are built facing +z; π turns them forward.
      obj.rotation.y = Math.PI + tr.yaw;
      const animate = obj.userData.animate;
      if (typeof animate === 'function') {
        try {
          animate(secs, groundSpeed(tr.rvx, tr.rvz, ego));
        } catch {
          // A failing animator leaves the pose as it is.
        }
      }
      paint(tr, now);
      tag(tr, tr.t);
    }
  }

  return {
    ingest(objs, now) {
      try {
        store.associate(Array.isArray(objs) ? objs : [], now);
      } catch {
        // Nothing in a frame may stop the page; the tracks keep what they had.
      }
    },
    step(dt, now) {
      try {
        store.update(smoothing(dt), now);
        mirror(now);
      } catch {
        // Same as above: the next step starts over from the store.
      }
      alert.set(store.warn, store.crit);
    },
    get counts() {
      return store.counts;
    },
    get warn() {
      return store.warn;
    },
    get crit() {
      return store.crit;
    },
    get tracks() {
      return store.tracks;
    },
    forEachModel(visit) {
      // Pooled models too: one reused after the style changed must not come back in the plain style.
      for (const m of models.all) visit(m.obj);
    },
    prefill(t) {
      return models.prefill(t)?.obj ?? null;
    },
    alert: alert.el,
    dispose() {
      store.clear();
      models.dispose();
      alert.set(false, false);
    },
  };
}
