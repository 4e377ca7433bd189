/*
 * Checks the traffic light model and its countdown in Node, with recording canvases in place of
 * real ones. The canvas factory is installed as the module loads, before a light is built, because
 * each light makes its countdown canvas in its constructor. Tests then drive a light through the
 * `setState` kept in its userData and read the result back from mesh material names, the
 * countdown's redraw count and the logged canvas calls. The number rules and the yaw rule are
 * checked through their own functions.
 */
import { type Mesh, MeshBasicMaterial, type MeshStandardMaterial, Vector3 } from 'three';
import { afterAll, describe, expect, it } from 'vitest';
import { REG } from '../atlas.ts';
import { setCanvasFactory } from '../canvas.ts';
import { lin } from '../colour.ts';
import { AVM_MODELS } from '../index.ts';
import { type RecordingCanvas, recordingCanvas } from '../testing.ts';
import type { Countdown } from './countdown.ts';
import { countdownText } from './countdown.ts';
import { facingYaw, LAMP, lampMat, makeTrafficLight, signalKit } from './trafficLight.ts';

/**
 * Canvases in order of creation, shared by all tests here; the countdown test takes its own from
 * the end.
 */
const canvases: RecordingCanvas[] = [];
setCanvasFactory((w, h) => {
  const c = recordingCanvas(w, h);
  canvases.push(c);
  return c;
});
afterAll(() => setCanvasFactory(undefined));

type SetState = (state: unknown, seconds?: unknown) => void;

/**
 * The readers look up materials at call time, because `setState` swaps each mesh's material
 * instead of changing it. The names they return are the keys given to `mat`. `ped()` lists go
 * before stop, the reverse of the child order.
 */
function light() {
  const g = makeTrafficLight();
  const byName = (n: string) => g.getObjectByName(n) as Mesh;
  return {
    g,
    set: g.userData.setState as SetState,
    countdown: g.userData.countdown as Countdown,
    lamps: () =>
      ['red', 'yellow', 'green'].map((c) => (byName(`lamp-${c}`).material as { name: string }).name),
    ped: () => ['ped-go', 'ped-stop'].map((n) => (byName(n).material as { name: string }).name),
  };
}

describe('makeTrafficLight', () => {
  it('is a "trafficLight" with its contract, red at birth with a blank countdown', () => {
    const { g, lamps, ped, countdown } = light();
    expect(g.name).toBe('trafficLight');
    expect((g.children as Mesh[]).map((m) => m.name)).toEqual([
      'paint',
      'trim',
      'lamp-red',
      'lamp-yellow',
      'lamp-green',
      'countdown',
      'ped-stop',
      'ped-go',
    ]);
    expect(g.userData).toMatchObject({
      headOffset: [-3.75, 5.47, 0],
      reach: 3.75,
      state: 'red',
      dims: { w: 0.42, l: 0.42, h: 6.1 },
      labelY: 6.5,
    });
    const paint = g.userData.paint as MeshStandardMaterial;
    expect([paint.metalness, paint.roughness, paint.color.r]).toEqual([
      0.5,
      0.45,
      expect.closeTo(lin(0x8d959e)[0], 6),
    ]);
    expect(lamps()).toEqual(['lampOn:red', 'lampOff:yellow', 'lampOff:green']);
    expect(ped()).toEqual(['ped:1', 'ped:0']);
    // The countdown starts with an empty state, so the `setState('red')` at birth counts as a
    // change and draws once, though no seconds are given and no digits appear.
    expect(countdown.draws).toBe(1);
    expect(AVM_MODELS.makeTrafficLight().name).toBe('trafficLight');
  });

  // Pedestrians go while the lamps show red and stop on green and yellow. Anything that is not one
  // of the three lamp names becomes "off", which darkens both icons too.
  it.each([
    ['green', 'green', ['lampOff:red', 'lampOff:yellow', 'lampOn:green'], ['ped:0', 'ped:1']],
    ['yellow', 'yellow', ['lampOff:red', 'lampOn:yellow', 'lampOff:green'], ['ped:0', 'ped:1']],
    ['red', 'red', ['lampOn:red', 'lampOff:yellow', 'lampOff:green'], ['ped:1', 'ped:0']],
    ['off', 'off', ['lampOff:red', 'lampOff:yellow', 'lampOff:green'], ['ped:0', 'ped:0']],
    ['an unknown name', 'blue', ['lampOff:red', 'lampOff:yellow', 'lampOff:green'], ['ped:0', 'ped:0']],
    ['a number', 3, ['lampOff:red', 'lampOff:yellow', 'lampOff:green'], ['ped:0', 'ped:0']],
    ['null', null, ['lampOff:red', 'lampOff:yellow', 'lampOff:green'], ['ped:0', 'ped:0']],
  ])('setState %s', (_n, state, lampsWant, pedWant) => {
    const { g, set, lamps, ped } = light();
    set(state, 12);
    expect([lamps(), ped(), g.userData.state]).toEqual([
      lampsWant,
      pedWant,
      typeof state === 'string' && state in LAMP ? state : 'off',
    ]);
  });

  it('lamps are unlit in their exact colour when lit, 9 % and reflecting when dark, and face +Z', () => {
    const on = lampMat('green', true) as MeshBasicMaterial;
    const off = lampMat('green', false) as MeshStandardMaterial;
    expect(on).toBeInstanceOf(MeshBasicMaterial);
    expect([on.toneMapped, on.color.getHex()]).toEqual([false, 0x00d070]);
    // Worked per channel: 0xd0 is 208, and 9 % of it is 18.7, rounded to 19 (0x13); 0x70 is 112,
    // giving 10 (0x0a).
    expect([off.metalness, off.roughness, off.envMapIntensity, off.color.getHex()]).toEqual([
      0.2, 0.2, 0.9, 0x00130a,
    ]); // 9 % of 0x00d070 per channel
    // The discs are flat, so the first vertex's normal stands for the whole lens. Calling
    // `signalKit()` here also registers the icon regions that the next two lines read.
    for (const g of signalKit().lens) expect(g.getAttribute('normal').getZ(0)).toBeCloseTo(1, 6);
    expect(REG.pedGo).toEqual([264, 168, 328, 232]);
    expect(REG.pedStop).toEqual([336, 168, 400, 232]);
  });

  it('two lights share geometry and class materials; each has its own countdown', () => {
    const [a, b] = [light(), light()];
    const ma = a.g.children as Mesh[];
    const mb = b.g.children as Mesh[];
    // The kit is cached and children are added in a fixed order, so equal indexes must hold the
    // very same geometry object.
    expect(mb.every((m, i) => m.geometry === ma[i].geometry)).toBe(true);
    expect(a.countdown.texture).not.toBe(b.countdown.texture);
    expect(a.g.userData.paint).not.toBe(b.g.userData.paint);
  });

  it('the yaw rule points the lamps (+Z) at the ego car', () => {
    for (const [x, z] of [
      [-8, -30],
      [6, -12],
      [10, 5],
    ]) {
      const g = makeTrafficLight();
      g.position.set(x, 0, z);
      // A yaw turns +Z to (sin yaw, 0, cos yaw). At (6, -12) the yaw is atan2(-6, 12), about
      // -0.464, giving (-0.447, 0, 0.894), which is the unit vector from the light to the origin.
      g.rotation.y = facingYaw(x, z);
      const dir = new Vector3(0, 0, 1).applyEuler(g.rotation);
      const toEgo = new Vector3(-x, 0, -z).normalize();
      expect(dir.distanceTo(toEgo)).toBeLessThan(1e-9);
    }
  });
});

describe('countdown', () => {
  // Zero is a shown value, distinct from blank: -2 clamps to "0", while a numeric string such as
  // "5" is not converted and stays blank.
  it.each([
    ['rounds up', 'red', 3.2, '4'],
    ['clamps at 99', 'green', 150, '99'],
    ['clamps at 0', 'yellow', -2, '0'],
    ['a whole second', 'red', 7, '7'],
    ['off is blank', 'off', 12, ''],
    ['no seconds is blank', 'red', undefined, ''],
    ['not finite is blank', 'red', Number.POSITIVE_INFINITY, ''],
    ['text is blank', 'red', '5', ''],
  ])('%s', (_n, state, secs, want) => {
    expect(countdownText(state, secs)).toBe(want);
  });

  it('draws in the state colour and redraws (uploads) only when state or number changes', () => {
    const { set, countdown } = light();
    // Must be read before another light is built, since that would append a newer canvas.
    const canvas = canvases[canvases.length - 1];
    const { texture } = countdown;
    set('green', 3.2);
    expect(canvas.calls.slice(-7)).toEqual([
      'fillStyle=#060708',
      'fillRect(0,0,64,32)',
      'font=bold 28px "Courier New", monospace',
      'textAlign=center',
      'textBaseline=middle',
      'fillStyle=#2bff8f',
      'fillText(4,32,17)',
    ]);
    const [draws, version] = [countdown.draws, texture.version];
    // Both 3.9 and 3.05 round up to 4, the number already shown in green, so neither may draw or
    // upload.
    set('green', 3.9);
    set('green', 3.05);
    expect([countdown.draws, texture.version]).toEqual([draws, version]);
    // Three changes follow, hence the three redraws expected below: 2.9 shows 3, yellow keeps the
    // 3 but changes the ink, and off clears the digits.
    set('green', 2.9);
    set('yellow', 2.9);
    expect(canvas.calls.slice(-2)).toEqual(['fillStyle=#ffc21a', 'fillText(3,32,17)']);
    set('off', 2.9);
    // With the background fill as the last call, no text was drawn after it.
    expect(canvas.calls.slice(-2)).toEqual(['fillStyle=#060708', 'fillRect(0,0,64,32)']);
    expect([countdown.draws - draws, texture.version - version]).toEqual([3, 3]);
  });
});
