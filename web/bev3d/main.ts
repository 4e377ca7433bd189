// Browser entry of the surround view: publishes the overlay modules, builds the host with a WebGL
// renderer and the label layer, and wires the page hooks, messages, resize and the render loop. The
// first frame shows the ground, the ego car and the HUD, lit by the pre-filtered environment read from
// a file; the model kinds' programs follow in slices on the animation frames between steps, and the
// mark `bev3d-warm` (and the page global `__bev3dWarm`) says when they are all in.
import {
  ACESFilmicToneMapping,
  type Object3D,
  PMREMGenerator,
  SRGBColorSpace,
  type Texture,
  WebGLRenderer,
} from 'three';
import { RoomEnvironment } from 'three/addons/environments/RoomEnvironment.js';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { CSS2DRenderer } from 'three/addons/renderers/CSS2DRenderer.js';
import { pageOptions } from './host/address.ts';
import { MODULE_NAMES, type ModuleName, type ModuleRegistry } from './host/context.ts';
import { hostOrigin, isEmbedded } from './host/embed.ts';
import { isRecord } from './host/guards.ts';
import { loadEnvironment } from './host/environment.ts';
import { createHost } from './host/host.ts';
import { FrameLoop } from './host/loop.ts';
import { messageListener } from './host/messages.ts';
import { SliceQueue } from './host/warmup.ts';
import { MODULES } from './modules.ts';
import { HealthMonitor } from './health/monitor.ts';
import { longPress } from './health/long-press.ts';

// Asked for first: the fetch runs while the modules are published and the renderer is made.
const environmentFile = loadEnvironment(new URL('./host/room-env.bin', import.meta.url).href);

type PageGlobals = Record<string, unknown>;
const g = window as unknown as PageGlobals;

for (const [name, mod] of Object.entries(MODULES)) g[name] = mod;

// Read from the page so a module published by another script (or a test) counts the same.
const modules: { [K in ModuleName]?: Record<string, unknown> } = {};
for (const n of MODULE_NAMES) {
  const m = g[n];
  if (isRecord(m)) modules[n] = m;
}

const page = pageOptions(location.search, location.hash);
const embedded = isEmbedded(window);
const container = document.getElementById('app') ?? document.body;
document.documentElement.dataset.build = page.phone ? 'phone' : 'unit';

const renderer = new WebGLRenderer({
  antialias: true,
  powerPreference: 'low-power',
  preserveDrawingBuffer: true,
});
renderer.setPixelRatio(1);
renderer.outputColorSpace = SRGBColorSpace;
renderer.toneMapping = ACESFilmicToneMapping;
renderer.toneMappingExposure = 1.05;
// Where the browser offers it, programs link off the page's thread and their readiness can be asked.
renderer.extensions.has('KHR_parallel_shader_compile');
// Asked for by the first draw of a float texture otherwise, a round trip that waits behind drawing there.
renderer.extensions.has('OES_texture_float_linear');
// Reading a program's and its shaders' logs after a link is a round trip to the GPU process each, up to
// hundreds of ms under software rendering; the development server and the browser checks still read them.
renderer.debug.checkShaderErrors =
  import.meta.env.DEV || (window as { __bev3dCheckShaders?: unknown }).__bev3dCheckShaders === true;

/**
 * The room-like environment filtered on the page: seconds of drawing under software rendering, so only
 * when the file cannot be read.
 */
function roomEnvironment(): Texture | null {
  try {
    const pmrem = new PMREMGenerator(renderer);
    const tex = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;
    pmrem.dispose();
    return tex;
  } catch {
    // The lights alone light the scene.
    return null;
  }
}

container.append(renderer.domElement);

const slices = new SliceQueue((e) => console.warn('bev3d: start-up slice failed', e));
const gltf = new GLTFLoader();
const origin = hostOrigin(location, document);
const health = new HealthMonitor({
  doc: document,
  parent: container,
  embedded,
  post: (msg) => window.parent.postMessage(msg, origin),
  every: (fn, ms) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  clock: () => performance.now(),
  open: page.health,
});
const host = createHost({
  watchFrame: (p, now) => health.frame(p, now),
  doc: document,
  container,
  renderer,
  modules: modules as ModuleRegistry,
  embedded,
  page,
  post: (msg) => window.parent.postMessage(msg, origin),
  bridge: () => g.AndroidBridge,
  decodePicture: (src) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    return img.decode().then(() => img);
  },
  loadEgo: (url) => gltf.loadAsync(url).then((r) => r.scene as Object3D),
  publish: (name, value) => {
    g[name] = value;
  },
  enqueue: (slice) => slices.add(slice),
});

// The page's hooks are in place at once; the first step waits for the environment, so every program
// compiles with it.
let lit = false;
void environmentFile.then((env) => {
  host.scene.environment = env ?? roomEnvironment();
  lit = true;
});

const labels = new CSS2DRenderer({ element: host.labels });
host.labels.style.position = 'absolute';
host.labels.style.top = '0';
host.labels.style.left = '0';
host.labels.style.pointerEvents = 'none';

longPress(host.stat.el, () => health.toggle());
const takeFrame = (p: unknown): void => host.setFrame(p);

// Page hooks for the native side and the host screen.
g.setFrame = takeFrame;
g.__setView = (v: unknown) => host.userView(v);
g.__setGround = (m: unknown) => host.setGround(m);
g.setWait = (t: unknown) => host.setWait(t);
g.onSaved = (t: unknown) => host.onSaved(t);
if (host.hasStyle) g.__setStyle = (s: unknown) => host.setStyle(s);

window.addEventListener(
  'message',
  messageListener(window, () => ({
    setView: (v) => host.viewMessage(v),
    setStyle: host.hasStyle ? (s) => host.setStyle(s) : undefined,
    setGround: (m) => host.setGround(m),
    setInset: (v) => host.setInset(v),
    setFrame: takeFrame,
    car: (data) => health.message(data, performance.now()),
    openHealth: () => health.open(),
    hostFeed: (feed) => health.hostFeed(feed, performance.now()),
  })),
);

function resize(): void {
  const w = container.clientWidth || window.innerWidth;
  const h = container.clientHeight || window.innerHeight;
  labels.setSize(w, h);
  host.resize(w, h);
}
window.addEventListener('resize', resize);
resize();

/** Start-up work a frame may take, ms: slices run until one ends past it (a slice is never cut). */
const SLICE_BUDGET_MS = 8;
/** At most this many slices a frame, for a page whose clock stands still (a driven benchmark). */
const SLICES_PER_FRAME = 8;
let warm = false;
/**
 * True while start-up work waits to run. The first frame without any marks the page warm, and the
 * stand-alone demo's traffic starts then: a kind shown before its programs are in would link them
 * inside a step.
 */
function sliceDue(): boolean {
  if (slices.pending > 0 || slices.busy) return !slices.busy;
  if (!warm) {
    warm = true;
    performance.mark('bev3d-warm');
    // The same for pages whose clock is replaced (a replaced clock may drop marks).
    g.__bev3dWarm = true;
    host.startDemo(performance.now());
  }
  return false;
}
const frames = new FrameLoop({
  step(dt, now) {
    // The camera moves first: the step's tag layout projects through the camera this picture is drawn with.
    host.controls.update();
    host.step(dt, now);
    renderer.render(host.scene, host.camera);
    labels.render(host.scene, host.camera);
    const end = performance.now();
    health.drawn(end, end - now, renderer.info.render.calls);
  },
  firstFrame: () => performance.mark('bev3d-first-frame'),
  sliceDue,
  slice: () => slices.runSome(() => performance.now(), SLICE_BUDGET_MS, SLICES_PER_FRAME),
});
function loop(): void {
  requestAnimationFrame(loop);
  if (lit) frames.tick(performance.now());
}
// The phone build starts on the virtual road, pressed before the first render step: a step in real
// ground would already ask the host screen for bowl images the user did not switch on.
if (page.phone && host.view.ground !== 'virtual') host.pressGround('virtual');

loop();

if (page.demo !== 'off') {
  // Debugging handle for the stand-alone demo.
  g.__bev3d = {
    renderer,
    camera: host.camera,
    controls: host.controls,
    scene: host.scene,
    roadGroup: host.roadGroup,
    lines: host.subs.road?.lines,
    surface: host.subs.road?.surface,
  };
}

// Browser tests and the benchmark define this before the page's scripts run to reach the live host;
// a normal page never has it.
if (typeof g.__bev3dProbe === 'function') {
  try {
    (g.__bev3dProbe as (p: object) => void)({ host, renderer, labels, health });
  } catch {
    // a probe's failure is the probe's business
  }
}
