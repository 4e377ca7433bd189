// @vitest-environment happy-dom
import type { Object3D } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { createAlerts } from './alerts.ts';
import { createLight } from './light.ts';
import { fakeHost } from './testing.ts';

/**
 * In the light, the step length only feeds the swing of the bearing. Its time-out compares the
 * `now` values in ms, so the tests can jump through time with this one DT.
 */
const DT = 0.033;

describe('traffic light', () => {
  const setup = (phone = false) => {
    const ctx = fakeHost();
    ctx.page = { ...ctx.page, phone };
    const light = createLight(ctx);
    // Found through the name `createLight` gives the group. The cast hides a failed lookup, so a
    // renamed group shows up here as undefined.
    const model = ctx.scene.getObjectByName('traffic-light') as Object3D;
    const text = () => ctx.container.querySelector('#tlTx')!.textContent;
    return { ctx, light, model, text };
  };

  it('starts hidden reading 未亮', () => {
    const { light, model, text } = setup();
    // No frame has come yet, so the last-frame time is still -Infinity and the age infinite. The
    // step flips nothing and the state set at construction must already be right.
    light.step(DT, 0);
    expect([light.indicator.hidden, model.visible, text()]).toEqual([true, false, '未亮']);
  });

  it('shows the state, then goes 1.5 s after the last frame', () => {
    const { light, model, text } = setup();
    light.ingest({ s: 'red', ax: 0 }, 1000);
    light.step(DT, 1000);
    expect([light.indicator.hidden, model.visible, text()]).toEqual([false, true, '紅燈']);
    expect(light.indicator.getAttribute('aria-label')).toBe('號誌：紅燈');
    // 2499 − 1000 = 1499 ms is just inside the time-out; the step at 2600 makes it 1600 ms and
    // switches both views off.
    light.step(DT, 2499);
    expect(model.visible).toBe(true);
    light.step(DT, 2600);
    expect([light.indicator.hidden, model.visible]).toEqual([true, false]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
  ])('a frame whose tl is %s leaves the light as it was', (_case, tl) => {
    const { light, model } = setup();
    // With no earlier light, a frame wrongly taken as one would show the model at the step 10 ms
    // later.
    light.ingest(tl, 0);
    light.step(DT, 10);
    expect([light.indicator.hidden, model.visible]).toEqual([true, false]);
    light.ingest({ s: 'red' }, 100);
    // The last real light came at 100, so at 1650 its age is 1550 ms and it is gone. Had this
    // empty frame refreshed it, the age would be 150 ms and the light would still show.
    light.ingest(tl, 1500);
    light.step(DT, 1650);
    expect([light.indicator.hidden, model.visible]).toEqual([true, false]);
  });

  it('keeps the indicator hidden in the phone build while the 3D light shows', () => {
    const { light, model } = setup(true);
    light.ingest({ s: 'green' }, 0);
    light.step(DT, 10);
    expect([light.indicator.hidden, model.visible]).toEqual([true, true]);
  });

  it('builds without warnings where no canvas can draw the glow, and then shows no bare square', () => {
    // The spy has to be in place before `setup`, since the warnings it watches for would come
    // while the materials are built.
    const warn = vi.spyOn(console, 'warn');
    try {
      const { light, model } = setup();
      expect(warn).not.toHaveBeenCalled();
      light.ingest({ s: 'red' }, 0);
      // A missing sprite gives undefined, which is not false, so this also proves that the sprite
      // exists.
      expect(model.children.find((c) => c.type === 'Sprite')?.visible).toBe(false);
    } finally {
      // Restored even when an expectation throws, or the spy would stay on the console for the
      // tests after it.
      warn.mockRestore();
    }
  });

  it('relights on a change and shows an unknown state as off', () => {
    const { light, text } = setup();
    light.ingest({ s: 'red' }, 0);
    light.ingest({ s: 'green' }, 100);
    // The text changes in `ingest` itself; no step is needed.
    expect(text()).toBe('綠燈');
    light.ingest({ s: 'purple' }, 200);
    expect(text()).toBe('未亮');
  });

  it('swings smoothly while on, but appears at a new bearing at once after a gap', () => {
    const { light, model } = setup();
    light.ingest({ s: 'green', ax: 0 }, 0);
    light.step(DT, 0);
    expect(model.position.x).toBeCloseTo(0);
    // Only 100 ms after the last frame, so the light is still on and this bearing is a target to
    // swing to, not a place to jump to.
    light.ingest({ s: 'green', ax: 30 }, 100);
    light.step(DT, 100);
    expect(model.position.x).toBeGreaterThan(0);
    // The full swing would end at 18 × sin 30° = 9, so one step must stop short of 8.
    expect(model.position.x).toBeLessThan(18 * Math.sin(Math.PI / 6) - 1);
    light.step(DT, 1700); // gone
    light.ingest({ s: 'green', ax: -40 }, 1800);
    light.step(DT, 1800);
    // About −11.57, reached in a single step: a light that was off takes the new target as its
    // bearing before it is posed.
    expect(model.position.x).toBeCloseTo(18 * Math.sin((-40 * Math.PI) / 180));
  });
});

describe('alerts', () => {
  const setup = () => {
    const ctx = fakeHost();
    const alerts = createAlerts(ctx);
    const $ = (id: string) => ctx.container.querySelector<HTMLElement>(`#${id}`)!;
    return { alerts, $ };
  };

  it('shows the pull-away reminder until 1.2 s after the last start frame', () => {
    const { alerts, $ } = setup();
    alerts.ingest({ start: { lead: 1, green: 1 } }, 0);
    alerts.step(DT, 100);
    expect([$('go').hidden, $('go').textContent]).toEqual([false, '▶ 綠燈了，前車也走了']);
    alerts.step(DT, 1199);
    expect($('go').hidden).toBe(false);
    alerts.step(DT, 1201);
    expect($('go').hidden).toBe(true);
  });

  it('keeps the left bar on with frames every 170 ms and drops it 0.9 s after the last', () => {
    const { alerts, $ } = setup();
    // Seven frames, the last at 1020. Each step runs 100 ms after its frame, so the bar must stay
    // on across the gaps.
    for (let t = 0; t <= 1020; t += 170) {
      alerts.ingest({ ldw: { l: 1 } }, t);
      alerts.step(DT, t + 100);
      expect([$('ldwL').hidden, $('ldwR').hidden]).toEqual([false, true]);
    }
    alerts.step(DT, 1020 + 899);
    expect($('ldwL').hidden).toBe(false);
    alerts.step(DT, 1020 + 901);
    expect($('ldwL').hidden).toBe(true);
  });

  it('ignores frames without the keys', () => {
    const { alerts, $ } = setup();
    // Both keys are there but hold null and 0, which must count as no alert.
    alerts.ingest({ start: null, ldw: 0 }, 0);
    alerts.step(DT, 10);
    expect([$('go').hidden, $('ldwL').hidden, $('ldwR').hidden]).toEqual([true, true, true]);
  });
});
