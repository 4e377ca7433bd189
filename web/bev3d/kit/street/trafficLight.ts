// A signal mast with a horizontal three-lamp head, a countdown and a pedestrian signal. Unlike the
// vehicles its lamps face local +Z: a host turns it with `facingYaw` so they face the ego car.
import {
  BoxGeometry,
  type BufferGeometry,
  CircleGeometry,
  CylinderGeometry,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
} from 'three';
import { atlasTex, uvOf } from '../atlas.ts';
import { Builder } from '../builder.ts';
import { cached } from '../cache.ts';
import { scaleSrgb } from '../colour.ts';
import { classify, flat, type KitPart, merge } from '../geometry.ts';
import { mat, paintMat } from '../materials.ts';
import { finish, type KitRecord, paintMesh, partsToGroup } from '../model.ts';
import { extrudeFlat, rbox, rrPath, roundRectShape, tubeBetween, twoSided } from '../shapes.ts';
import { Countdown } from './countdown.ts';
import { pedIcon } from './pedIcon.ts';

/** Head centre x and height, mast-arm height (m). */
export const TL = { hx: -3.75, hy: 5.47, arm: 5.85 } as const;
/** Lamp colours (sRGB). */
export const LAMP = { red: 0xff2a1a, yellow: 0xffb000, green: 0x00d070 } as const;
export type LampName = keyof typeof LAMP;
export type SignalState = LampName | 'off';
const LAMPS: readonly LampName[] = ['red', 'yellow', 'green'];
const LAMP_DX = 0.34; // m between lamp centres
const LAMP_R = 0.125; // m
const LAMP_Z = 0.133; // m, just proud of the housing face
const COUNTDOWN_X = -2.89; // m

export interface SignalKit extends KitRecord {
  /** Pole, cap, base plate, mast arm, brace and hanger (the paint). */
  readonly pole: BufferGeometry;
  /** Lamp discs in the order red, yellow, green. */
  readonly lens: readonly BufferGeometry[];
  readonly digits: BufferGeometry;
  readonly pedStop: BufferGeometry;
  readonly pedGo: BufferGeometry;
}

function at(g: BufferGeometry, x: number, y: number, z: number): BufferGeometry {
  const f = flat(g);
  f.deleteAttribute('uv');
  f.translate(x, y, z);
  return f;
}

function mast(): BufferGeometry {
  const pole = at(new CylinderGeometry(0.085, 0.11, 6.0, 16), 0, 3.0, 0);
  const cap = at(new SphereGeometry(0.09, 16, 6, 0, Math.PI * 2, 0, Math.PI / 2), 0, 6.0, 0);
  const plate = at(new BoxGeometry(0.42, 0.04, 0.42), 0, 0.02, 0);
  const arm = tubeBetween([0, TL.arm, 0], [-4.3, TL.arm, 0], 0.075, 12, 0.05);
  const brace = tubeBetween([-0.05, 5.15, 0], [-1.6, 5.82, 0], 0.03);
  const hanger = tubeBetween([TL.hx, TL.arm, 0], [TL.hx, TL.hy + 0.2, 0], 0.025);
  return merge([pole, cap, plate, arm, brace, hanger]);
}

/** An open part-tube over a lamp: the upper half and 0.2 rad below the horizontal each side. */
function visor(cx: number): BufferGeometry[] {
  const R = 0.155;
  const sides = 10;
  const z0 = 0.21 - 0.1;
  const z1 = 0.21 + 0.1;
  const p = (k: number, z: number) => {
    const t = -0.2 + ((Math.PI + 0.4) * k) / sides;
    return new Vector3(cx + R * Math.cos(t), TL.hy + R * Math.sin(t), z);
  };
  const b = new Builder((c) => new Vector3(c.x - cx, c.y - TL.hy, 0));
  for (let k = 0; k < sides; k++) b.quad(p(k, z0), p(k + 1, z0), p(k + 1, z1), p(k, z1));
  // The mirrored copy shows the inside.
  return twoSided(b.build());
}

function backPlate(): { ring: BufferGeometry; fill: BufferGeometry } {
  const shape = roundRectShape(1.42, 0.66, 0.08);
  shape.holes.push(rrPath(1.3, 0.54, 0.05));
  return {
    ring: at(extrudeFlat(shape, 0.03), TL.hx, TL.hy, -0.15),
    fill: at(new BoxGeometry(1.32, 0.56, 0.02), TL.hx, TL.hy, -0.155),
  };
}

/** A plane facing −X carrying an atlas region (u runs toward +Z, the viewer's right). */
function iconPlane(region: string, y: number): BufferGeometry {
  const [u0, v0, u1, v1] = uvOf(region);
  const g = flat(new PlaneGeometry(0.22, 0.22));
  const uv = g.getAttribute('uv');
  for (let i = 0; i < uv.count; i++) uv.setXY(i, u0 + (u1 - u0) * uv.getX(i), v0 + (v1 - v0) * uv.getY(i));
  g.rotateY(-Math.PI / 2);
  g.translate(-0.391, y, 0);
  return g;
}

export function signalKit(): SignalKit {
  return cached('signal', () => {
    pedIcon();
    const pole = mast();
    const lens = LAMPS.map((_, i) =>
      at(new CircleGeometry(LAMP_R, 24), TL.hx + (i - 1) * LAMP_DX, TL.hy, LAMP_Z),
    );
    const digits = at(new PlaneGeometry(0.4, 0.28), COUNTDOWN_X, TL.hy, 0.093);
    digits.setAttribute('uv', flat(new PlaneGeometry(0.4, 0.28)).getAttribute('uv'));
    const { ring, fill } = backPlate();
    const black = [
      at(rbox(1.08, 0.4, 0.26, 0.05), TL.hx, TL.hy, 0),
      fill,
      ...LAMPS.flatMap((_, i) => visor(TL.hx + (i - 1) * LAMP_DX)),
      at(rbox(0.46, 0.34, 0.18, 0.03), COUNTDOWN_X, TL.hy, 0),
      at(new BoxGeometry(0.3, 0.62, 0.2), -0.24, 2.75, 0),
      at(new BoxGeometry(0.12, 0.08, 0.06), -0.09, 2.75, 0),
    ];
    const parts: KitPart[] = classify({ black, signalYellow: [ring] });
    return {
      paint: pole,
      pole,
      lens,
      digits,
      pedStop: iconPlane('pedStop', 2.89),
      pedGo: iconPlane('pedGo', 2.61),
      parts,
    };
  });
}

/** A lamp's material: lit ones unlit in their exact colour; dark ones 9 % of it and still reflecting. */
export function lampMat(name: LampName, lit: boolean): Material {
  const hex = LAMP[name];
  if (lit) return mat(`lampOn:${name}`, { color: hex, toneMapped: false }, 'unlit');
  return mat(`lampOff:${name}`, {
    color: scaleSrgb(hex, 0.09),
    metalness: 0.2,
    roughness: 0.2,
    envMapIntensity: 0.9,
  });
}

/** A pedestrian icon's material: white when lit, 0x1c1c1c when dark, textured with the atlas. */
export function pedMat(lit: boolean): Material {
  return mat(
    `ped:${lit ? 1 : 0}`,
    { color: lit ? 0xffffff : 0x1c1c1c, map: atlasTex(), toneMapped: false },
    'unlit',
  );
}

/** A state from anything: the lamp names stand, everything else is "off". */
export function signalState(v: unknown): SignalState {
  return v === 'red' || v === 'yellow' || v === 'green' ? v : 'off';
}

/** Yaw that turns a light at scene (x, z) so its lamps (+Z) face the ego car at the origin. */
export function facingYaw(x: number, z: number): number {
  return Math.atan2(-x, -z);
}

/** Model object "trafficLight", red at birth (takes no arguments; any given are ignored). */
export function makeTrafficLight(): Group {
  const kit = signalKit();
  const g = new Group();
  g.name = 'trafficLight';
  const paint = paintMat(0x8d959e, 0.5, 0.45);
  g.add(paintMesh(kit.pole, paint));
  partsToGroup(g, kit.parts);
  const lamps = LAMPS.map((name, i) => {
    const m = new Mesh(kit.lens[i], lampMat(name, false));
    m.name = `lamp-${name}`;
    return m;
  });
  const countdown = new Countdown();
  const digits = new Mesh(kit.digits, new MeshBasicMaterial({ map: countdown.texture, toneMapped: false }));
  digits.name = 'countdown';
  const stop = new Mesh(kit.pedStop, pedMat(false));
  stop.name = 'ped-stop';
  const go = new Mesh(kit.pedGo, pedMat(false));
  go.name = 'ped-go';
  g.add(...lamps, digits, stop, go);
  for (const c of g.children) {
    c.matrixAutoUpdate = false;
    c.updateMatrix();
  }
  const u = g.userData;
  u.headOffset = [TL.hx, TL.hy, 0];
  u.reach = -TL.hx;
  u.countdown = countdown;
  u.setState = (state: unknown, seconds?: unknown) => {
    const s = signalState(state);
    for (let i = 0; i < lamps.length; i++) lamps[i].material = lampMat(LAMPS[i], LAMPS[i] === s);
    go.material = pedMat(s === 'red');
    stop.material = pedMat(s === 'green' || s === 'yellow');
    countdown.show(s, seconds);
    u.state = s;
  };
  u.setState('red');
  return finish(g, paint, { w: 0.42, l: 0.42, h: 6.1 }, 6.5);
}
