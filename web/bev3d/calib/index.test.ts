// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HostContext } from '../host/context.ts';
import { createCalibrationSubsystem } from './index.ts';

/**
 * Builds the subsystem on a context holding just the members it reads. The cast through unknown
 * silences the type checker, so if the subsystem starts reading another member, it finds undefined
 * here at run time.
 */
function mount(phone: boolean) {
  const container = document.createElement('div');
  document.body.append(container);
  const ctx = {
    doc: document,
    container,
    // Permits closing, so the panel code reveals the close button in both builds and only the
    // phone flag can hide it again.
    bridge: () => ({ canClose: () => true }),
    page: { demo: 'off', fsd: false, phone, hash: '' },
  } as unknown as HostContext;
  const sub = createCalibrationSubsystem(ctx);
  const q = (sel: string) => container.querySelector<HTMLElement>(sel)!;
  return { sub, button: q('.cal-btn'), close: q('.close-btn'), panel: q('.cal-panel'), msg: q('.cal-msg') };
}

describe('calibration subsystem', () => {
  it('hides its button and closes the panel for the camera source, and shows it again for the screen', () => {
    const { sub, button, panel } = mount(false);
    button.click();
    expect([panel.hidden, button.classList.contains('on')]).toEqual([false, true]);
    // An open panel must close along with its button, or nothing on screen could dismiss it.
    sub.sourceChanged('cam');
    expect([button.hidden, panel.hidden, button.classList.contains('on')]).toEqual([true, true, false]);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // Going back restores only the button; the panel waits for a new click.
    sub.sourceChanged('screen');
    expect([button.hidden, panel.hidden]).toEqual([false, true]);
  });

  it.each([
    ['head unit', false, false],
    ['phone', true, true],
  ])('buttons in the %s build', (_case, phone, hidden) => {
    const { sub, button, close, panel } = mount(phone);
    // On the phone this call must return early, since 'screen' would otherwise unhide the
    // calibration button.
    sub.sourceChanged('screen');
    expect([button.hidden, close.hidden, panel.hidden]).toEqual([hidden, hidden, true]);
  });

  it('shows the native side’s capture answer', () => {
    const { sub, msg } = mount(false);
    sub.onSaved('已存');
    expect([msg.hidden, msg.textContent]).toEqual([false, '已存']);
  });
});
