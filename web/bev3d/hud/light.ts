// The 3D traffic light about 18 m ahead in the detected light's direction, and its on-screen indicator.
import {
  AdditiveBlending,
  BoxGeometry,
  CanvasTexture,
  CircleGeometry,
  type Color,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  Sprite,
  SpriteMaterial,
} from 'three';
import { srgb } from '../host/constants.ts';
import { present } from '../host/guards.ts';
import type { HostContext, LightSubsystem } from '../host/context.ts';
import {
  type LightState,
  lightBearing,
  lightPose,
  lightState,
  smoothing,
  TL_C,
  TL_TTL,
  TL_TX,
  TL_Y,
} from './core.ts';
import { addStyleOnce } from './style.ts';

/**
 * Offsets along the housing, which is 1.44 wide. Seen from the front (+z), red is on the left and
 * green on the right.
 */
const LAMP_X: Record<Exclude<LightState, 'off'>, number> = { red: -0.46, yellow: 0, green: 0.46 };
/**
 * Not zero, so an unlit lens still shows a trace of its own colour.
 */
const LAMP_DARK = 0.05;

const CSS = `
#tl{position:absolute;right:10px;bottom:10px;display:flex;align-items:center;gap:6px;padding:6px 10px;
  border-radius:12px;background:rgba(10,14,20,.78);border:1px solid rgba(255,255,255,.08);
  font:600 13px/1 system-ui,"Noto Sans TC",sans-serif;color:#8893a0;pointer-events:none;z-index:6}
#tl[hidden]{display:none}
#tl .lamp{width:10px;height:10px;border-radius:50%;background:#2a3038}
#tl .lamp.on.red{background:#ff4b3e;box-shadow:0 0 8px #ff4b3e}
#tl .lamp.on.yellow{background:#ffc533;box-shadow:0 0 8px #ffc533}
#tl .lamp.on.green{background:#35f08f;box-shadow:0 0 8px #35f08f}
#tlTx.red{color:#ff8278}#tlTx.yellow{color:#ffc24b}#tlTx.green{color:#6ff5ad}
`;

/**
 * The gradient is white, so the sprite's material colour can tint it for each state. Its alpha
 * falls to 0 at radius 32, the edge of the canvas, which leaves the corners clear as well.
 */
function glowTexture(doc: Document): CanvasTexture | undefined {
  const c = doc.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d');
  if (!g) return undefined;
  const grad = g.createRadialGradient(32, 32, 0, 32, 32, 32);
  grad.addColorStop(0, 'rgba(255,255,255,0.9)');
  grad.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 64, 64);
  return new CanvasTexture(c);
}

export function createLight(ctx: HostContext): LightSubsystem {
  const { doc } = ctx;
  addStyleOnce(doc, 'tl-style', CSS);

  // 3D light, lamp faces toward +z in its own frame.
  const light = new Group();
  light.name = 'traffic-light';
  const metal = new MeshStandardMaterial({ color: srgb(0x5a636e), metalness: 0.6, roughness: 0.45 });
  const dark = new MeshStandardMaterial({ color: srgb(0x14171b), metalness: 0.2, roughness: 0.7 });
  const pole = new Mesh(new CylinderGeometry(0.07, 0.09, TL_Y, 10), metal);
  // A cylinder is centred on its origin: raised by half its height, it stands with its foot at y =
  // 0 and its top at the housing's centre.
  pole.position.y = TL_Y / 2;
  const housing = new Mesh(new BoxGeometry(1.44, 0.52, 0.3), dark);
  housing.position.y = TL_Y;
  light.add(pole, housing);
  const disc = new CircleGeometry(0.17, 20);
  const visor = new BoxGeometry(0.4, 0.03, 0.2);
  const lamps = {} as Record<Exclude<LightState, 'off'>, MeshStandardMaterial>;
  for (const s of ['red', 'yellow', 'green'] as const) {
    // One material per lamp, because `show` sets each brightness by itself; the disc and visor
    // geometries are shared. The black base colour leaves the emissive part to give the lamp its
    // colour.
    const mat = new MeshStandardMaterial({
      color: 0x000000,
      emissive: srgb(TL_C[s]),
      emissiveIntensity: LAMP_DARK,
      roughness: 1,
      metalness: 0,
      envMapIntensity: 0,
      toneMapped: false,
    });
    const lamp = new Mesh(disc, mat);
    // The housing's front face is at z = 0.15; the extra 0.002 keeps the disc from flickering
    // against it.
    lamp.position.set(LAMP_X[s], TL_Y, 0.152);
    const v = new Mesh(visor, dark);
    v.position.set(LAMP_X[s], 2.9, 0.25);
    light.add(lamp, v);
    lamps[s] = mat;
  }
  // Without a 2D canvas there is no gradient, and a bare sprite would be a lit square: no glow then.
  const glowMap = glowTexture(doc);
  // The `map` key is left out when there is no texture, since three.js warns about a material
  // parameter that is undefined.
  const glow = new Sprite(
    new SpriteMaterial({
      ...(glowMap ? { map: glowMap } : {}),
      blending: AdditiveBlending,
      depthWrite: false,
      toneMapped: false,
      transparent: true,
    }),
  );
  glow.scale.set(1.05, 1.05, 1);
  glow.visible = false;
  light.add(glow);
  light.visible = false;
  ctx.scene.add(light);

  // Indicator.
  const indicator = doc.createElement('div');
  indicator.id = 'tl';
  indicator.setAttribute('role', 'status');
  indicator.hidden = true;
  const dots = {} as Record<Exclude<LightState, 'off'>, HTMLElement>;
  for (const s of ['red', 'yellow', 'green'] as const) {
    dots[s] = doc.createElement('span');
    dots[s].className = `lamp ${s}`;
    indicator.append(dots[s]);
  }
  const tlTx = doc.createElement('span');
  tlTx.id = 'tlTx';
  tlTx.textContent = TL_TX.off;
  indicator.append(tlTx);
  indicator.setAttribute('aria-label', `號誌：${TL_TX.off}`);
  ctx.container.append(indicator);

  // Undefined rather than 'off', so the first light frame goes through `show` whatever its state.
  let shownState: LightState | undefined;
  // `ingest` sets the target in degrees and `step` moves the bearing towards it.
  let target = 0;
  let bearing = 0;
  // Makes the age infinite until the first light frame, so `step` keeps everything hidden.
  let lastTl = -Infinity;
  let on = false;

  // Sets the 3D lamps, the dots and the texts together. 'off' matches no lamp, so all three go
  // dark. Whether the light is on view at all is left to `step`.
  const show = (s: LightState) => {
    shownState = s;
    tlTx.textContent = TL_TX[s];
    tlTx.className = s === 'off' ? '' : s;
    indicator.setAttribute('aria-label', `號誌：${TL_TX[s]}`);
    for (const k of ['red', 'yellow', 'green'] as const) {
      lamps[k].emissiveIntensity = k === s ? 1 : LAMP_DARK;
      dots[k].classList.toggle('on', k === s);
    }
    if (s === 'off' || !glowMap) glow.visible = false;
    else {
      (glow.material.color as Color).setHex(TL_C[s]);
      // In front of the lit disc, at z = 0.452, beyond the visor's front edge at 0.35.
      glow.position.set(LAMP_X[s], TL_Y, 0.152 + 0.3);
      glow.visible = true;
    }
  };

  return {
    indicator,
    // Takes the raw frame value and records time, target and state; the pose and visibility wait
    // for the next `step`. `now` must come from the same clock as the one given to `step`.
    ingest(tl: unknown, now: number) {
      // Every frame comes through here; only one that carries a light refreshes it.
      if (!present(tl)) return;
      lastTl = now;
      target = lightBearing(tl);
      const s = lightState(tl);
      // Frames repeat the same state, so the page and materials are written only when it changes.
      if (s !== shownState) show(s);
    },
    step(dt: number, now: number) {
      const nowOn = now - lastTl < TL_TTL;
      // Visibility is written only when it flips. `page.phone` is therefore read at that moment,
      // and a later change of it has no effect until the next flip.
      if (nowOn !== on) {
        on = nowOn;
        light.visible = on;
        // The phone's 360 tab shows the light's state in its own chips.
        indicator.hidden = !on || ctx.page.phone;
        // Coming back after a gap: stand at the new bearing at once rather than swinging across.
        if (on) bearing = target;
      }
      // The pose is left alone while hidden; the stale bearing does no harm, as the next
      // appearance overwrites it.
      if (!on) return;
      // Covers a fraction of the remaining gap. With a fraction of 0.2, a swing from 0 to 30 goes
      // to 6, then 10.8. Right after an appearance the gap is 0 and nothing moves.
      bearing += (target - bearing) * smoothing(dt);
      const p = lightPose(bearing);
      light.position.set(p.x, 0, p.z);
      light.rotation.y = p.rotY;
    },
  };
}
