// The scene host: builds the scene once, takes frames (`setFrame`) and runs the render step. It needs no
// WebGL: without a renderer it is the three.js scene graph alone (the Node benchmarks drive it so).
import type { IncomingMessage } from '../../../contract/incoming.ts';
import * as THREE from 'three';
import {
  Color,
  DirectionalLight,
  Fog,
  Group,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  PolarGridHelper,
  Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { SafetyBand } from './band.ts';
import { COL } from './constants.ts';
import {
  type DrawStyle,
  type FrameSource,
  type GroundMode,
  type HostContext,
  type ModuleRegistry,
  type PageOptions,
  ROAD_USER_CLASSES,
  type RoadUserClass,
  type Subsystem,
  type ViewState,
} from './context.ts';
import { dressEgoModel, egoPaint, makeCar, stripEgo } from './ego.ts';
import { compileInSlices } from './gpu.ts';
import { Ground, groundMode, pressedGround } from './ground.ts';
import { coord, isRecord, num, present, type Rec, text } from './guards.ts';
import { Dock, StatPanel, WAIT_CAM, WAIT_SCREEN, WaitNote } from './hud.ts';
import { TagCrowding } from './crowding.ts';
import { HudLayout, insetOf } from './layout.ts';
import { pictureAddress } from './origin.ts';
import { PictureQueue } from './picture.ts';
import { readPrefs, startGround } from './prefs.ts';
import { type ModuleFault, ModuleCalls, type VehState } from './registry.ts';
import { createSubsystems, type HostSubsystems } from './subsystems.ts';
import { AUTO_ROTATE_SPEED, BASE_FOV, fovFor, isView, START_VIEW, VIEWS, ViewArbiter } from './views.ts';
import { drawHidden, type Slice } from './warmup.ts';

/** Frames older than this bring the waiting note back, ms. */
export const WAIT_AFTER = 2000;
/** The ego speed counts as 0 once the last frame is this old, ms. */
export const SPEED_FRESH = 1500;
/** `__navGuide` attempts at most this often, ms. */
export const GUIDE_EVERY = 1000;
/** `__groundImg` requests while in the simplified style, ms apart (more than). */
export const GROUND_REQUEST_EVERY = 3000;
/** The simplified-style ground shows only a picture accepted within this, ms. */
export const FSD_PICTURE_FRESH = 2000;

export const EGO_GLB = 'models/e60.glb';

export interface HostOptions {
  doc: Document;
  /** The page container; the host's own elements go in it. */
  container: HTMLElement;
  /** Absent in Node: the scene graph is built and stepped, nothing is drawn. */
  renderer?: WebGLRenderer;
  /** Overlay modules by page-level name; absent ones are skipped. */
  modules?: ModuleRegistry;
  /** The view is embedded in a host screen (only then does it send messages). */
  embedded?: boolean;
  page?: Partial<PageOptions>;
  /** Sends one message to the embedding screen (called only while embedded). */
  post?: (msg: Rec) => void;
  /** The head unit's native object, looked up at each use (it may appear late or not at all). */
  bridge?: () => unknown;
  /** Decodes a ground picture's address; without it pictures are never shown. */
  decodePicture?: (src: string) => Promise<object>;
  /** Loads the ego model; without it the fallback path runs at once. */
  loadEgo?: (url: string) => Promise<Object3D>;
  /** Monotonic clock for the page hooks, which carry no time of their own, ms. */
  clock?: () => number;
  /** Zero-delay and other timers. */
  schedule?: (fn: () => void, ms: number) => void;
  /** Sees every payload before the host takes it (the input health monitor); it must not change it. */
  watchFrame?: (payload: unknown, now: number) => void;
  /** Publishes a page-level name (`__egoCar`). */
  publish?: (name: string, value: unknown) => void;
  fault?: ModuleFault;
  /** The host's own subsystems; the default is the page's set. */
  subsystems?: (ctx: HostContext) => HostSubsystems;
  /** The scene's environment map; on the scene before the model kit compiles its programs. */
  environment?: Texture | null;
  /**
   * Takes start-up work for after the first frame, in slices (the model kinds one at a time). Without
   * it that work is done at once, before the first frame.
   */
  enqueue?: (slice: Slice) => void;
}

const EMPTY_COUNTS = undefined;

class LiveView implements ViewState {
  ground: GroundMode = 'real';
  style: DrawStyle = 'std';
  bowlInUse = false;
  embedded = false;
  phone = false;
  egoSpeed = 0;
  source: FrameSource | undefined = undefined;
}

function guardIngest<I>(
  sub: Subsystem<I> | undefined,
  input: I,
  now: number,
  fault: (e: unknown) => void,
): void {
  if (!sub) return;
  try {
    sub.ingest(input, now);
  } catch (e) {
    fault(e);
  }
}

function guardStep(
  sub: Subsystem<never> | undefined,
  dt: number,
  now: number,
  fault: (e: unknown) => void,
): void {
  if (!sub) return;
  try {
    sub.step(dt, now);
  } catch (e) {
    fault(e);
  }
}

const vehScratch: VehState = { pdcActive: false, pdcMin: false };

export class Host {
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(BASE_FOV, 16 / 9, 0.1, 200);
  readonly controls: OrbitControls;
  readonly fog: Fog;
  readonly base: Mesh;
  readonly grid: PolarGridHelper;
  readonly ground: Ground;
  readonly roadGroup: Group;
  readonly ego = new Group();
  readonly band = new SafetyBand();
  readonly labels: HTMLElement;
  readonly wait: WaitNote;
  readonly stat: StatPanel;
  readonly dock: Dock;
  readonly layout: HudLayout;
  readonly crowding: TagCrowding;
  readonly calls: ModuleCalls;
  readonly views = new ViewArbiter();
  readonly ctx: HostContext;
  readonly subs: HostSubsystems;
  readonly view = new LiveView();
  readonly page: PageOptions;
  readonly pictures: PictureQueue<object> | undefined;

  // Frame state, between frames.
  lastData = 0;
  private hadFrame = false;
  lastVeh: unknown = null;
  lastLca: unknown = null;
  lastObjs: unknown[] = [];
  wm = 8;
  hm = 6;
  /** A `__view` message has come (the first restores the stored view). */
  private viewRestored = false;
  /** The view's size after the last resize, px. */
  private width = 0;
  private height = 0;

  /** The procedural ego, when it replaced the placeholder (it is animated each step). */
  egoModel: Object3D | undefined;
  private lastGuideAt = -Infinity;
  private hadGuide = false;
  private lastGroundRequest = -Infinity;
  private lastPictureAt = -Infinity;
  private wasBowl = false;
  /** Slices handed to the page's queue so far: the pools' warm-up waits until no more come. */
  private queued = 0;
  private readonly emptyObstacles = new Group();
  private readonly faults = new Set<string>();

  constructor(private readonly opts: HostOptions) {
    const { doc, container } = opts;
    // Programs compiled without the environment would not be the ones drawn with it.
    this.scene.environment = opts.environment ?? null;
    const mods = opts.modules ?? {};
    this.page = {
      demo: opts.page?.demo ?? 'off',
      fsd: opts.page?.fsd ?? false,
      phone: opts.page?.phone ?? false,
      health: opts.page?.health ?? false,
      hash: opts.page?.hash ?? '',
    };
    this.view.embedded = opts.embedded ?? false;
    this.view.phone = this.page.phone;
    this.calls = new ModuleCalls(
      mods,
      THREE,
      opts.fault ?? ((name, op, err) => this.fault(`${name}.${op}`, err)),
    );

    // Scene, fog, camera and lights.
    this.scene.background = new Color(COL.asphalt);
    this.fog = new Fog(new Color(COL.asphalt), 24, 70);
    this.scene.fog = this.fog;
    this.controls = new OrbitControls(this.camera, opts.renderer?.domElement ?? null);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.1;
    this.controls.minDistance = 4; // m
    this.controls.maxDistance = 45; // m
    this.controls.maxPolarAngle = 0.49 * Math.PI; // just above the horizon
    this.scene.add(new HemisphereLight(0x9fc4ff, 0x0a0f16, 0.6));
    const sun = new DirectionalLight(0xffffff, 1.3);
    sun.position.set(6, 14, 4);
    this.scene.add(sun);

    // Ground: base plane, polar grid, picture planes, the virtual road's group.
    this.base = new Mesh(
      new PlaneGeometry(140, 140).rotateX(-Math.PI / 2),
      // Unlit and not tone-mapped: it must show exactly the background's asphalt.
      new MeshBasicMaterial({ color: COL.asphalt, toneMapped: false }),
    );
    this.base.name = 'base';
    this.grid = new PolarGridHelper(16, 8, 4, 64, 0x2a3c50, 0x1b2a3a);
    this.grid.position.y = 0.01;
    this.grid.name = 'grid';
    this.scene.add(this.base, this.grid);

    // Label layer and the host's own elements.
    this.labels = doc.createElement('div');
    this.labels.className = 'labels';
    container.append(this.labels);
    this.wait = new WaitNote(doc, container);
    this.stat = new StatPanel(doc, container);
    this.dock = new Dock(doc, container, {
      view: (name) => this.userView(name),
      ground: (mode) => this.pressGround(mode),
      style: () => this.toggleStyle(),
    });
    this.layout = new HudLayout(doc, container);
    this.crowding = new TagCrowding(this.scene, this.camera, container, this.labels, (now) =>
      this.layout.furniture(now),
    );

    // Ego car: the placeholder in a group turned so the model's front (+z) faces forward (−z).
    this.ego.rotation.y = Math.PI;
    this.ego.name = 'ego';
    const car = makeCar(egoPaint());
    this.ego.userData.paint = car.userData.paint;
    this.ego.add(...car.children);
    this.scene.add(this.ego);

    this.ctx = {
      scene: this.scene,
      camera: this.camera,
      renderer: opts.renderer,
      container,
      doc,
      modules: mods,
      post: (msg) => this.post(msg),
      view: this.view,
      labels: this.labels,
      page: this.page,
      setFrame: (p) => this.setFrame(p),
      bridge: () => opts.bridge?.(),
    };
    this.subs = (opts.subsystems ?? createSubsystems)(this.ctx);
    this.roadGroup = this.subs.road?.group ?? new Group();
    this.roadGroup.visible = false;
    if (!this.roadGroup.parent) this.scene.add(this.roadGroup);
    this.ground = new Ground({
      scene: this.scene,
      base: this.base,
      grid: this.grid,
      road: this.roadGroup,
      fog: this.fog,
      background: COL.asphalt,
    });
    const decode = opts.decodePicture;
    this.pictures = decode ? new PictureQueue(decode, (img) => this.ground.show(img)) : undefined;

    this.wireModules();
    this.setView(START_VIEW);
    this.dock.markView(START_VIEW);
    const prefs = readPrefs(opts.bridge?.(), this.page.demo);
    this.applyGround(startGround(prefs));
    this.setSrc(prefs.src);
    // The phone build's style sheet hides it (the light may show and hide it at will).
    this.subs.light?.indicator.classList.add('tl-indicator');
    this.layout.adopt();
  }

  /** Scene set-up step 9: modules in their fixed order. */
  private wireModules(): void {
    const c = this.calls;
    if (c.has('AVM_FSD')) {
      c.fsdInit(this.scene);
      this.dock.enableStyle();
      c.navInit(this.scene, this.opts.container);
      this.schedule(() => this.setStyle(c.fsdSavedStyle()), 0);
    }
    this.loadEgo();
    this.scene.add(this.band.mesh);
    c.prewarm(this.opts.renderer, this.scene, this.camera, this.opts.enqueue && this.later);
    this.warmScene();
    this.warmPools();
    // WebGL2 reads float textures in vertex shaders whenever it has vertex texture units at all.
    const renderer = this.opts.renderer;
    c.ruInit(
      (renderer?.capabilities.maxVertexTextures ?? 0) > 0,
      renderer && this.opts.enqueue
        ? { ready: this.ready, upload: (tex) => renderer.initTexture(tex) }
        : undefined,
    );
    c.vehInit(this.scene, this.opts.container, this.ego);
    c.mapInit(this.scene, this.opts.container);
    c.lcaInit(this.scene, this.opts.container);
  }

  /**
   * Resolves once a model's programs are compiled and linked in start-up slices, so that showing it
   * does not compile inside a step. Without a renderer or a slice queue, at once.
   */
  readonly ready = (obj: Object3D): Promise<void> => {
    const { renderer, enqueue } = this.opts;
    if (!renderer || !enqueue) return Promise.resolve();
    return new Promise((done) => compileInSlices(renderer, obj, this.camera, this.scene, this.later, done));
  };

  /** Hands a slice to the page's queue (there is one whenever this is called), counted. */
  private readonly later = (slice: Slice): void => {
    this.queued++;
    this.opts.enqueue?.(slice);
  };

  /**
   * The programs of everything the scene holds, hidden overlays too (each shown later by its module),
   * compiled in slices after the first frame, so that an overlay's first showing links nothing in a step.
   */
  private warmScene(): void {
    const { renderer, enqueue } = this.opts;
    if (!renderer || !enqueue) return;
    compileInSlices(renderer, this.scene, this.camera, this.scene, this.later, () => {}, true);
  }

  /**
   * After the kinds' warm-up, a slice per road-user class: the tracks build the class's first model into
   * its pool and it is drawn once, out of view, so that the first road user of a kind takes a model
   * neither built nor first drawn inside a step. The warm-up ends after these slices.
   */
  private warmPools(): void {
    const { renderer, enqueue } = this.opts;
    const tracks = this.subs.tracks;
    if (!renderer || !enqueue || !tracks?.prefill) return;
    const pool = (t: RoadUserClass) => () => {
      const obj = tracks.prefill?.(t);
      if (obj) drawHidden(renderer, this.scene, this.camera, obj);
    };
    this.whenQuiet(() => {
      for (const t of ROAD_USER_CLASSES) this.later(pool(t));
    });
  }

  /**
   * Runs `slice` once the queue has run everything queued before it, and nothing more was queued in the
   * meantime (the kinds' warm-up queues each kind from the one before): until then it goes to the back.
   */
  private whenQuiet(slice: Slice): void {
    let mark = 0;
    const wait = (): unknown => {
      if (this.queued !== mark) {
        this.later(wait);
        mark = this.queued;
        return undefined;
      }
      return slice();
    };
    this.later(wait);
    mark = this.queued;
  }

  get hasStyle(): boolean {
    return this.calls.has('AVM_FSD');
  }

  private schedule(fn: () => void, ms: number): void {
    const run = () => {
      try {
        fn();
      } catch (e) {
        this.fault('timer', e);
      }
    };
    if (this.opts.schedule) this.opts.schedule(run, ms);
    else setTimeout(run, ms);
  }

  private now(): number {
    return this.opts.clock ? this.opts.clock() : performance.now();
  }

  /** Reports each kind of failure once; the page keeps running. */
  private fault(where: string, err: unknown): void {
    if (this.faults.has(where)) return;
    this.faults.add(where);
    console.warn(`bev3d: ${where} failed`, err);
  }

  /** A frame's picture address (`ground`, `bowl`) the page may fetch; others are refused, warned once per kind. */
  private allowedPicture(kind: 'ground' | 'bowl', src: string): string | undefined {
    const url = pictureAddress(src, this.opts.doc.URL);
    if (url === undefined && !this.faults.has(kind)) {
      this.faults.add(kind);
      console.warn(`bev3d: ${kind} ignored: only data:image/… and same-origin addresses are loaded`);
    }
    return url;
  }

  post(msg: Rec): void {
    if (!this.view.embedded || !this.opts.post) return;
    try {
      this.opts.post(msg);
    } catch (e) {
      this.fault('post', e);
    }
  }

  // ── ego model ──

  private loadEgo(): void {
    const load = this.opts.loadEgo;
    if (!load) {
      this.egoFallback();
      return;
    }
    let p: Promise<Object3D>;
    try {
      p = load(EGO_GLB);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (model) => {
        const paint = dressEgoModel(model);
        // The placeholder stays until the loaded model can be drawn without compiling in a step.
        return this.ready(model).then(() => this.egoSwapped(model, paint, true));
      },
      () => this.egoFallback(),
    ).catch((e) => this.fault('ego model', e));
  }

  private egoFallback(): void {
    const model = this.calls.makeE60();
    if (!model) return;
    this.egoModel = model;
    this.egoSwapped(model, model.userData.paint, false);
  }

  /** The model replaces the placeholder; the loaded one (not the procedural one) is published first. */
  private egoSwapped(model: Object3D, paint: unknown, publish: boolean): void {
    stripEgo(this.ego);
    this.ego.add(model);
    if (paint) this.ego.userData.paint = paint;
    if (publish) this.opts.publish?.('__egoCar', model);
    this.calls.vehRelayout(this.ego);
  }

  // ── views ──

  /** Moves the camera to a view of the table; other names are ignored. */
  setView(name: unknown): void {
    if (!isView(name)) return;
    const v = VIEWS[name];
    this.views.cur = name;
    this.camera.position.set(v.pos[0], v.pos[1], v.pos[2]);
    this.controls.target.set(v.target[0], v.target[1], v.target[2]);
    this.controls.autoRotate = v.autoRotate;
    this.controls.autoRotateSpeed = AUTO_ROTATE_SPEED;
    this.controls.update();
    this.dock.markView(name);
  }

  /** The user's choice (dock button or `__setView`). */
  userView(name: unknown): void {
    if (!isView(name)) return;
    this.setView(this.views.choose(name));
  }

  /**
   * A `__view` message. The embedding screen sends its stored view once the page is up, whatever the
   * car is doing: that first one restores the user's view; later ones are the user's choices.
   */
  viewMessage(name: unknown): void {
    if (!isView(name)) return;
    if (this.viewRestored) {
      this.userView(name);
      return;
    }
    this.viewRestored = true;
    const to = this.views.restore(name);
    if (to) this.setView(to);
  }

  /** `__inset`: the embedding screen's chips and warnings cover this much of the view's top. */
  setInset(v: unknown): void {
    const px = insetOf(v);
    if (px === undefined || !this.layout.setInset(px)) return;
    this.project();
  }

  // ── ground ──

  applyGround(mode: GroundMode): void {
    this.view.ground = mode;
    this.ground.apply(mode, this.view.style !== 'fsd');
    this.dock.markGround(mode);
  }

  /** `__setGround`: applied, not saved. */
  setGround(mode: unknown): void {
    this.applyGround(groundMode(mode));
  }

  /** A dock ground button: pressing the lit one turns the ground off; the choice is saved. */
  pressGround(button: GroundMode): void {
    const mode = pressedGround(button, this.view.ground);
    this.applyGround(mode);
    this.saveGround(mode);
  }

  private saveGround(mode: GroundMode): void {
    const b = this.bridge();
    if (!b) return;
    for (const [op, arg] of [
      ['setRealGround', mode === 'real'],
      ['setGroundMode', mode],
    ] as const) {
      if (typeof b[op] !== 'function') continue;
      try {
        (b[op] as (a: unknown) => void)(arg);
      } catch (e) {
        this.fault(`AndroidBridge.${op}`, e);
      }
    }
  }

  private bridge(): Rec | undefined {
    try {
      const b = this.opts.bridge?.();
      return isRecord(b) ? b : undefined;
    } catch {
      return undefined;
    }
  }

  private loadGround(src: unknown, now: number): void {
    const s = text(src);
    if (!s || !this.pictures) return;
    if (this.view.ground !== 'real' && this.view.style !== 'fsd') return;
    const url = this.allowedPicture('ground', s);
    if (url === undefined) return;
    this.lastPictureAt = now;
    this.pictures.offer(url);
  }

  // ── source and waiting note ──

  setSrc(v: unknown): void {
    const src: FrameSource = v === 'cam' ? 'cam' : 'screen';
    if (src === this.view.source) return;
    this.view.source = src;
    this.wait.write(src === 'cam' ? WAIT_CAM : WAIT_SCREEN);
    try {
      this.subs.calib?.sourceChanged(src);
    } catch (e) {
      this.fault('calibration', e);
    }
  }

  /** Replaces the waiting note; the next frame's `src` writes its own note again. */
  setWait(v: unknown): void {
    this.wait.write(typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    this.view.source = undefined;
  }

  /** `onSaved`: the native side's answer to a screenshot save, for the calibration panel. Never throws. */
  onSaved(text: unknown): void {
    try {
      this.subs.calib?.onSaved(text);
    } catch (e) {
      this.fault('calibration', e);
    }
  }

  // ── drawing style ──

  setStyle(name: unknown): void {
    if (!this.hasStyle) return;
    const style: DrawStyle = name === 'fsd' ? 'fsd' : 'std';
    this.view.style = style;
    this.calls.fsdApplyStyle(this.scene, this.labels, style);
    // The bowl covers the labels while it is in use, whatever the style shows.
    if (this.view.bowlInUse) this.labels.style.display = 'none';
    this.dock.markStyle(style === 'fsd');
    if (style !== 'fsd') {
      // The style gives back the fog it saved on entering; the ground may have changed since.
      this.ground.applyFog();
      try {
        this.subs.tracks?.forEachModel?.((m) => this.calls.fsdUndress(m));
      } catch (e) {
        this.fault('tracks', e);
      }
    }
    this.obstacles().visible = style !== 'fsd' && !this.view.bowlInUse;
  }

  toggleStyle(): void {
    this.setStyle(this.view.style === 'fsd' ? 'std' : 'fsd');
  }

  private obstacles(): Group {
    return this.subs.markings?.obstacleGroup ?? this.emptyObstacles;
  }

  // ── frames ──

  /** Takes one frame payload, or a route or location message. Never throws. */
  setFrame(payload: unknown): void {
    try {
      this.opts.watchFrame?.(payload, this.now());
    } catch {
      // a watcher only looks; the frame goes on regardless
    }
    try {
      this.intake(payload);
    } catch (e) {
      this.fault('setFrame', e);
    }
  }

  private intake(payload: unknown): void {
    if (!isRecord(payload)) return;
    const f: IncomingMessage = payload;
    const now = this.now();
    const c = this.calls;
    if ('__route' in f) {
      c.navSetRoute(f.__route);
      return;
    }
    if (present(f.__loc)) {
      c.navOnMap(f.__loc, now);
      return;
    }
    const sub = this.intakeFault;
    // 1–3: overlay modules that read the raw frame first.
    if (present(f.map)) c.navOnMap(f.map, now);
    if (present(f.lp)) c.navOnLanes(f.lp, now);
    if (c.has('AVM_FSD')) {
      const road = present(f.road) ? f.road : undefined;
      const lines = road === undefined ? null : isRecord(road) && Array.isArray(road.lines) ? road.lines : [];
      c.fsdUpdate(present(f.veh) ? f.veh : null, lines, now, f);
    }
    if (present(f.bowl)) {
      const bowl = typeof f.bowl === 'string' ? this.allowedPicture('bowl', f.bowl) : f.bowl;
      if (bowl !== undefined) c.realOnFrame(this.scene, bowl, f.bowlG);
    }
    // 4–7: freshness, source, picture, statistics.
    this.lastData = now;
    this.hadFrame = true;
    if (present(f.src)) this.setSrc(f.src);
    if (present(f.wm)) {
      const wm = coord(f.wm);
      if (wm !== undefined && wm > 0) {
        const hm = coord(f.hm);
        this.wm = wm;
        this.hm = hm !== undefined && hm > 0 ? hm : wm;
      }
    }
    this.ground.place(this.wm, this.hm, present(f.flip));
    if (present(f.ground)) this.loadGround(f.ground, now);
    if (present(f.stat)) this.stat.showStat(f.stat, f.overlap);
    // 8–13: the host's subsystems, each with this frame's own records.
    this.lastObjs = Array.isArray(f.objs) ? f.objs : [];
    guardIngest(this.subs.tracks, this.lastObjs, now, sub);
    if (present(f.road)) guardIngest(this.subs.road, f.road, now, sub);
    guardIngest(this.subs.light, f.tl, now, sub);
    this.lastVeh = present(f.veh) ? f.veh : null;
    this.lastLca = present(f.lca) ? f.lca : null;
    guardIngest(this.subs.markings, f, now, sub);
    guardIngest(this.subs.alerts, f, now, sub);
    // 14: the map overlay last.
    if (present(f.map)) c.mapUpdate(f.map, now);
  }

  // ── render step ──

  /** One render step, dt in seconds (already clamped), now in ms. Never throws. */
  step(dt: number, now: number): void {
    try {
      this.update(dt, now);
    } catch (e) {
      this.fault('render step', e);
    }
  }

  private readonly intakeFault = (e: unknown) => this.fault('subsystem intake', e);
  private readonly stepFault = (e: unknown) => this.fault('subsystem step', e);

  private update(dt: number, now: number): void {
    const c = this.calls;
    const v = this.view;
    // 1. Bowl.
    const bowl = c.realUpdate(v.ground === 'real', now);
    v.bowlInUse = bowl;
    // 2. Navigation and the guidance notice.
    c.navUpdate(now);
    if (v.embedded && now - this.lastGuideAt > GUIDE_EVERY) {
      this.lastGuideAt = now;
      const g = c.navGuidance(now);
      const has = g !== undefined && g !== null;
      if (has || this.hadGuide) this.post({ __navGuide: has ? g : null });
      this.hadGuide = has;
    }
    // 3. Simplified-style ground: ask for pictures and show the latest fresh one.
    const fsd = v.style === 'fsd';
    if (fsd && now - this.lastGroundRequest > GROUND_REQUEST_EVERY) {
      this.lastGroundRequest = now;
      this.post({ __groundImg: 1 });
    }
    this.ground.fsd.visible =
      fsd &&
      this.ground.pictureLoaded &&
      now - this.lastPictureAt < FSD_PICTURE_FRESH &&
      !bowl &&
      v.ground !== 'real';
    // 4. The bowl covers the ground while in use.
    if (bowl) {
      this.ground.hideForBowl();
      this.obstacles().visible = false;
    } else if (this.wasBowl) {
      this.ground.apply(v.ground, !fsd);
      this.obstacles().visible = !fsd;
    }
    if (bowl !== this.wasBowl) {
      this.labels.style.display = bowl || fsd ? 'none' : '';
      this.wasBowl = bowl;
    }
    // 5. Ego ground speed, m/s.
    v.egoSpeed = this.egoSpeed(now);
    // 6–7. Tracks, counts, alerts, waiting note.
    const tracks = this.subs.tracks;
    guardStep(tracks, dt, now, this.stepFault);
    this.stat.setCounts(tracks ? tracks.counts : EMPTY_COUNTS);
    guardStep(this.subs.alerts, dt, now, this.stepFault);
    this.wait.show(!this.hadFrame || now - this.lastData > WAIT_AFTER);
    // 8. Virtual road and lane lines.
    guardStep(this.subs.road, dt, now, this.stepFault);
    // 9. The procedural ego's wheels and the like.
    const anim = this.egoModel?.userData.animate;
    if (typeof anim === 'function') {
      try {
        anim.call(this.egoModel?.userData, now / 1000, v.egoSpeed);
      } catch (e) {
        this.fault('ego animate', e);
      }
    }
    // 10. Vehicle overlay, automatic view, safety band.
    c.vehUpdate(this.lastVeh, now);
    if (c.has('AVM_VEH')) {
      const to = this.views.suggest(c.vehSuggestView(), now);
      if (to) this.setView(to);
    }
    const vs = c.vehState(vehScratch);
    this.band.step(tracks?.warn === true, vs.pdcActive && vs.pdcMin, now);
    // 11. Map and lane-change overlays.
    c.mapUpdate(null, now);
    c.lcaUpdate(this.lastLca, this.lastObjs, now);
    // 12–13. Markings' time-outs, traffic light.
    guardStep(this.subs.markings, dt, now, this.stepFault);
    guardStep(this.subs.light, dt, now, this.stepFault);
    // 14. Distance tags off the furniture and off each other.
    try {
      this.crowding.step(now);
    } catch (e) {
      this.fault('tag layout', e);
    }
  }

  private egoSpeed(now: number): number {
    if (!this.hadFrame || now - this.lastData >= SPEED_FRESH || !isRecord(this.lastVeh)) return 0;
    const kmh = num(this.lastVeh.speed);
    if (kmh === undefined) return 0;
    return ((this.lastVeh.gear === 'R' ? -kmh : kmh) / 3.6) as number;
  }

  /** The stand-alone demo, when the page address asks for it (after the first resize and the loop). */
  startDemo(now: number): void {
    if (this.page.demo === 'off' || !this.subs.demo) return;
    try {
      this.subs.demo.start(now);
    } catch (e) {
      this.fault('demo', e);
    }
  }

  // ── layout ──

  /** The view's new size in px. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.project();
    this.opts.renderer?.setSize(width, height);
    this.crowding.setSize(width, height);
    this.calls.mapSetMiniSize(170);
    // The bottom corners (the traffic-light indicator among them) go above the dock where it reaches them.
    this.layout.resized(width, height, this.dock.el);
  }

  /**
   * The camera frames the part of the view below the top inset as if it were the whole screen (the band
   * above shows more of the same picture), with the field of view that screen's shape asks for.
   */
  private project(): void {
    const w = Math.max(1, this.width);
    const h = Math.max(1, this.height);
    const inset = Math.min(this.layout.top, h / 2);
    const seen = h - inset;
    this.camera.aspect = w / seen;
    this.camera.fov = fovFor(this.camera.aspect);
    if (inset > 0) this.camera.setViewOffset(w, seen, 0, -inset, w, h);
    else this.camera.clearViewOffset();
    this.camera.updateProjectionMatrix();
  }
}

export function createHost(opts: HostOptions): Host {
  return new Host(opts);
}
