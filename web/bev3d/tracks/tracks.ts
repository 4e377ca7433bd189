// The road-user tracks subsystem: mirrors the track store into pooled models and tags each render
// step, and owns the collision alert.
import * as THREE from 'three';
import { COL } from '../host/constants.ts';
import type { HostContext, TracksSubsystem } from '../host/context.ts';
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

  // The models are mirrored in a few passes with short loop bodies: V8 boxes a double handed to a call
  // it does not inline (a setter, a helper's result), and one long body uses up what it inlines.
  /** The step's pulse intensities, at rest and critical, read unboxed by `paint`. */
  const pulses = new Float64Array(2);

  function paint(tr: Track<RoadUserModel>): void {
    const m = tr.mesh;
    const p = m.obj.userData.paint;
    if (!isEmissive(p)) return;
    if (tr.warn) {
      p.emissive.setHex(COL.red);
      p.emissiveIntensity = pulses[tr.crit ? 1 : 0];
      m.lit = true;
    } else if (m.lit || p !== m.paint) {
      // Back to rest once, and again whenever the manager or the style swapped the paint.
      p.emissive.setHex(num(p.userData.baseEm) ?? 0);
      p.emissiveIntensity = num(p.userData.baseEmI) ?? 1;
      m.lit = false;
    }
    m.paint = p;
  }

  function tag(tr: Track<RoadUserModel>): void {
    const m = tr.mesh;
    const t = tr.t;
    const d = tenths(tr.clr);
    if (d !== tr.txtTenths) {
      const label = distanceLabel(d);
      m.dist.data = label;
      tr.txt = tagText(t, d, label);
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

  /** Position, visibility, the driving-path style and heading of every model. */
  function pose(list: readonly Track<RoadUserModel>[], hidden: boolean): void {
    const fsd = ctx.modules.AVM_FSD;
    const dressObject = method(fsd, 'dressObject');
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
    }
  }

  /** Wheels, riders and walkers at the step's time and each road user's ground speed. */
  function animate(list: readonly Track<RoadUserModel>[], secs: number, ego: number): void {
    for (let i = 0; i < list.length; i++) {
      const tr = list[i];
      const f = tr.mesh.obj.userData.animate;
      if (typeof f !== 'function') continue;
      const speed = groundSpeed(tr.rvx, tr.rvz, ego);
      if (tr.animSpeed !== speed) {
        tr.animSpeed = speed;
        tr.animArg = speed;
      }
      try {
        f(secs, tr.animArg);
      } catch {
        // A failing animator leaves the pose as it is.
      }
    }
  }

  function mirror(now: number): void {
    const list = store.tracks;
    pose(list, ctx.view.bowlInUse);
    animate(list, now / 1000, ctx.view.egoSpeed);
    pulses[0] = pulse(false, now);
    pulses[1] = pulse(true, now);
    for (let i = 0; i < list.length; i++) paint(list[i]);
    for (let i = 0; i < list.length; i++) tag(list[i]);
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
