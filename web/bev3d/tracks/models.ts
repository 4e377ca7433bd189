// Pooled road-user models: built through the model manager and the model kit when the page has them,
// from the placeholders otherwise; each with its distance tag. Models live as long as the page, unless
// the tracks are torn down (`dispose`).
import type { Material, Object3D, Scene } from 'three';
import { CSS2DObject } from 'three/addons/renderers/CSS2DRenderer.js';
import type { ModuleRegistry } from '../host/context.ts';
import { num, type Rec } from '../host/guards.ts';
import { newPaintCounter, paintFor, ROAD_USER_CLASSES, type RoadUserClass, TAG_Y } from './classes.ts';
import type { ModelPort } from './core.ts';
import { disposeModel } from './dispose.ts';
import { makeCar, makeCone, makePerson, makeScooter, makeTruck } from './placeholders.ts';
import { makeTag } from './tags.ts';

type Fn = (...args: unknown[]) => unknown;
type Builder = () => Object3D;

/** A page module's operation, or undefined when the module or the operation is missing. */
export function method(mod: Rec | undefined, name: string): Fn | undefined {
  const f = mod?.[name];
  return typeof f === 'function' ? (f as Fn) : undefined;
}

function isObject3D(v: unknown): v is Object3D {
  return typeof v === 'object' && v !== null && (v as { isObject3D?: unknown }).isObject3D === true;
}

/** Kit maker per class and its arguments. */
const KIT_MAKER: Readonly<Record<RoadUserClass, readonly [string, 'colour' | 'colourSeed' | 'none']>> = {
  car: ['makeSedan', 'colour'],
  van: ['makeVan', 'colour'],
  truck: ['makeTruck', 'colour'],
  bus: ['makeBus', 'colour'],
  moto: ['makeScooter', 'colourSeed'],
  bigbike: ['makeMotorcycle', 'colourSeed'],
  bike: ['makeBicycle', 'colourSeed'],
  ped: ['makePerson', 'colourSeed'],
  cone: ['makeCone', 'none'],
};

/** Placeholder per class, each with its own fixed colour. */
const PLACEHOLDER: Readonly<Record<RoadUserClass, Builder>> = {
  car: () => makeCar(0x1f7fae),
  van: () => makeCar(0x1f7fae),
  truck: () => makeTruck(0x8f7fd6),
  bus: () => makeTruck(0x8f7fd6),
  moto: () => makeScooter(0xe0a63a),
  bigbike: () => makeScooter(0xe0a63a),
  bike: () => makeScooter(0xe0a63a),
  ped: () => makePerson(0x5ef08a),
  cone: makeCone,
};

/** One pooled road-user object and the state of what was last written to it. */
export interface RoadUserModel {
  readonly t: RoadUserClass;
  readonly obj: Object3D;
  readonly el: HTMLElement;
  readonly dist: Text;
  readonly lab: CSS2DObject;
  readonly build: Builder;
  /** Class list last written to the tag. */
  cls: string;
  tagVisible: boolean;
  /** The paint last driven, and whether it was left lit by a warning. */
  paint: Material | null;
  lit: boolean;
}

export interface ModelSourceOptions {
  scene: Scene;
  doc: Document;
  modules: ModuleRegistry;
}

/** Builds, pools, dresses and releases road-user models for the track store. */
export class ModelSource implements ModelPort<RoadUserModel> {
  /** Every model built, shown or pooled. */
  readonly all: RoadUserModel[] = [];
  readonly pool: Record<RoadUserClass, RoadUserModel[]> = {
    car: [],
    van: [],
    truck: [],
    bus: [],
    moto: [],
    bigbike: [],
    bike: [],
    ped: [],
    cone: [],
  };
  private readonly made: Record<RoadUserClass, number> = {
    car: 0,
    van: 0,
    truck: 0,
    bus: 0,
    moto: 0,
    bigbike: 0,
    bike: 0,
    ped: 0,
    cone: 0,
  };
  private readonly paints = newPaintCounter();
  private readonly o: ModelSourceOptions;

  constructor(o: ModelSourceOptions) {
    this.o = o;
  }

  acquire(t: RoadUserClass, id: number): RoadUserModel {
    // Most recently released first.
    const m = this.pool[t].pop() ?? this.makeObj(t);
    this.dress(m, id);
    m.el.style.display = '';
    m.lab.visible = true;
    m.tagVisible = true;
    this.o.scene.add(m.obj);
    return m;
  }

  pooled(t: RoadUserClass): boolean {
    return this.pool[t].length > 0;
  }

  built(t: RoadUserClass): number {
    return this.made[t];
  }

  release(_t: RoadUserClass, m: RoadUserModel): void {
    this.stow(m);
  }

  /**
   * Builds the class's first model into its pool, before any road user of the class shows (the page's
   * warm-up does, so that the first one takes a model already built and drawn); null when the class
   * has a model built already. The body is the one a track's dressing starts from: dressed without an
   * id, the manager picks no file and no colour, and the track's id dresses it at `acquire`.
   */
  prefill(t: RoadUserClass): RoadUserModel | null {
    if (this.made[t] > 0) return null;
    const m = this.makeObj(t);
    this.dress(m, Number.NaN);
    this.stow(m);
    return m;
  }

  /** Out of the scene, tag hidden, into its class's pool. */
  private stow(m: RoadUserModel): void {
    this.o.scene.remove(m.obj);
    // A model out of the scene is no longer visited by the label layer, which would leave the tag up.
    m.el.style.display = 'none';
    m.lab.visible = false;
    m.tagVisible = false;
    this.pool[m.t].push(m);
  }

  /**
   * Every model leaves the scene and its tag the page; the manager frees the groups it wrapped, and
   * what a model built here owns is freed here. The pools are empty afterwards.
   */
  dispose(): void {
    const ru = this.o.modules.AVM_RU;
    const forget = method(ru, 'dispose');
    for (const m of this.all) {
      this.o.scene.remove(m.obj);
      m.obj.remove(m.lab);
      m.el.remove();
      let freed = false;
      if (forget && m.obj.userData.ru !== undefined) {
        try {
          forget.call(ru, m.obj);
          freed = true;
        } catch {
          // Freed below as a model of our own.
        }
      }
      if (!freed) disposeModel(m.obj);
    }
    this.all.length = 0;
    for (const t of ROAD_USER_CLASSES) {
      this.pool[t].length = 0;
      this.made[t] = 0;
    }
  }

  private makeObj(t: RoadUserClass): RoadUserModel {
    const { colour, seed } = paintFor(this.paints, t);
    const build = () => this.buildFallback(t, colour, seed);
    const ru = this.o.modules.AVM_RU;
    const wrap = method(ru, 'wrap');
    let obj: Object3D | null = null;
    if (wrap) {
      try {
        const w = wrap.call(ru, t, build);
        if (isObject3D(w)) obj = w;
      } catch {
        // The manager failed: the procedural model stands on its own.
      }
    }
    obj ??= build();
    const { el, dist } = makeTag(this.o.doc, t);
    const lab = new CSS2DObject(el);
    lab.position.y = num(obj.userData.labelY) ?? TAG_Y[t];
    obj.add(lab);
    obj.userData.el = el;
    obj.userData.lab = lab;
    const m: RoadUserModel = {
      t,
      obj,
      el,
      dist,
      lab,
      build,
      cls: el.className,
      tagVisible: true,
      paint: null,
      lit: false,
    };
    this.all.push(m);
    this.made[t]++;
    return m;
  }

  /** Kit model when the kit has the class's maker, else the placeholder. */
  private buildFallback(t: RoadUserClass, colour: number | null, seed: number): Object3D {
    const kit = this.o.modules.AVM_MODELS;
    const [name, args] = KIT_MAKER[t];
    const maker = method(kit, name);
    if (maker) {
      try {
        const made =
          args === 'none'
            ? maker.call(kit)
            : args === 'colourSeed'
              ? maker.call(kit, colour, seed)
              : maker.call(kit, colour);
        if (isObject3D(made)) return made;
      } catch {
        // A failing kit maker leaves the placeholder.
      }
    }
    return PLACEHOLDER[t]();
  }

  /** The manager picks the variant and colour from the track id; without it the model stays as built. */
  private dress(m: RoadUserModel, id: number): void {
    const ru = this.o.modules.AVM_RU;
    const dress = method(ru, 'dress');
    if (!dress) return;
    try {
      dress.call(ru, m.obj, id);
    } catch {
      // Checked below either way.
    }
    // A wrapped group left without a body (the manager failed, or gave none) would be an invisible road user.
    if (m.obj.userData.paint === undefined) this.adoptBody(m);
  }

  private adoptBody(m: RoadUserModel): void {
    const body = m.build();
    m.obj.add(body);
    m.obj.userData.paint = body.userData.paint;
    m.obj.userData.animate = body.userData.animate;
  }
}
