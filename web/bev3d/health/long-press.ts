// A press held for LONG_PRESS_MS on an element calls back once; moving off or lifting early cancels.
export const LONG_PRESS_MS = 600;

export function longPress(el: HTMLElement, fire: () => void, ms = LONG_PRESS_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  el.addEventListener('pointerdown', () => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      fire();
    }, ms);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const)
    el.addEventListener(type, cancel);
}
