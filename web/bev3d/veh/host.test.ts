// @vitest-environment happy-dom
// The overlay as the scene host drives it: init with the host's container and ego group, update each
// render step, the safety band dimmed while the sensors measure, the automatic view.
import { describe, expect, it } from 'vitest';
import { createHost } from '../host/host.ts';
import { createVeh } from './index.ts';

function hostWithVeh() {
  const veh = createVeh();
  const container = document.createElement('div');
  document.body.append(container);
  const host = createHost({
    doc: document,
    container,
    modules: { AVM_VEH: veh as unknown as Record<string, unknown> },
    clock: () => 0,
    schedule: () => undefined,
    subsystems: () => ({}),
  });
  return { veh, host, container };
}

const REVERSING = { gear: 'R', speed: 3, steer: 150, pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] } };

describe('in the scene host', () => {
  it('is set up on the host scene with its HUD in the host container', () => {
    const { veh, host, container } = hostWithVeh();
    expect(veh.root?.parent).toBe(host.scene);
    expect(container.querySelector('[aria-label="雷達最近距離"]')).not.toBeNull();
  });

  it('dims the safety band while measuring and switches to the rear view after 0.6 s', () => {
    const { veh, host } = hostWithVeh();
    host.step(0.033, 1000);
    expect(host.band.opacity).toBeCloseTo(0.22);
    let t = 1000;
    const tick = () => {
      t += 100;
      host.step(0.033, t);
    };
    const frame = () => {
      host.setFrame({ veh: structuredClone(REVERSING) });
      tick();
    };
    frame();
    expect(veh.state().readout).toBe('後 0.70 m');
    expect(host.band.opacity).toBeCloseTo(0.22 * 0.45);
    // The suggestion came at 1100 ms; it must have held for more than 600 ms.
    for (let i = 0; i < 6; i++) frame();
    expect(host.views.cur).toBe('front');
    frame();
    expect(host.views.cur).toBe('rear');
    // Frames stop: the record goes stale after 1.5 s, the suggestion ends, the user view returns.
    for (let i = 0; i < 25; i++) tick();
    expect([veh.state().live, host.views.cur, host.band.opacity]).toEqual([
      false,
      'front',
      expect.closeTo(0.22),
    ]);
  });
});
