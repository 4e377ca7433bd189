// @vitest-environment happy-dom
import { PerspectiveCamera, Scene } from 'three';
import { CSS2DObject } from 'three/addons/renderers/CSS2DRenderer.js';
import { describe, expect, it } from 'vitest';
import { ScreenBoxes } from './boxes.ts';
import { TagCrowding, WARNING_TAG } from './crowding.ts';
import { TagSizes } from './tag-sizes.ts';

/** A label of class `cls` at scene point (x, y, z), laid out `w` × 20 px (0: not laid out yet). */
function label(scene: Scene, cls: string, x: number, z: number, w = 80): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  // Configurable because the last test redefines the width with a getter whose value changes
  // between steps.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => w });
  Object.defineProperty(el, 'offsetHeight', { get: () => 20 });
  const o = new CSS2DObject(el);
  o.position.set(x, 1, z);
  scene.add(o);
  return el;
}

function rig() {
  const scene = new Scene();
  const camera = new PerspectiveCamera(50, 800 / 600, 0.1, 100);
  camera.position.set(0, 6, 12);
  camera.lookAt(0, 0, 0);
  const furniture = new ScreenBoxes(4);
  const crowding = new TagCrowding(
    scene,
    camera,
    document.createElement('div'),
    document.createElement('div'),
    () => furniture,
    new TagSizes(),
  );
  // The size must be set before the first step: at 0 × 0 `step` visits no label, so nothing would
  // ever be hidden.
  crowding.setSize(800, 600);
  return { scene, crowding, furniture };
}

const shown = (el: HTMLElement) => el.style.visibility !== 'hidden';

describe('tag crowding', () => {
  // The warning tag is ranked at -1, ahead of the plain tag at ground distance 2, so it is kept
  // first and the overlapping plain tag is hidden. The far tag, at about 6.7, overlaps neither and
  // stays.
  it("the time-to-collision tag wins over a nearer road user's tag on the same spot", () => {
    const { scene, crowding } = rig();
    const near = label(scene, 'tag', 0, 2);
    const ttc = label(scene, WARNING_TAG, 0.2, 2);
    const far = label(scene, 'tag', 6, -3);
    crowding.step(0);
    expect([shown(ttc), shown(near), shown(far)]).toEqual([true, false, true]);
  });

  it('a tag over the furniture waits hidden, and comes back once they part', () => {
    const { scene, crowding, furniture } = rig();
    const tag = label(scene, 'tag', 0, 0);
    // One box over the whole 800 × 600 view, so the tag meets it wherever the camera projects it.
    furniture.add(0, 0, 800, 600);
    crowding.step(0);
    expect(shown(tag)).toBe(false);
    furniture.clear();
    crowding.step(16);
    expect(shown(tag)).toBe(true);
  });

  it('a tag not laid out yet waits one step instead of showing over another', () => {
    const { scene, crowding } = rig();
    let w = 0;
    const el = label(scene, 'tag', 0, 0);
    Object.defineProperty(el, 'offsetWidth', { get: () => w });
    // With width 0 the tag gets an empty box, which the picker itself would show; the separate
    // laid-out flag is what keeps it hidden for this step.
    crowding.step(0);
    expect(shown(el)).toBe(false);
    w = 80;
    crowding.step(16);
    expect(shown(el)).toBe(true);
  });
});
