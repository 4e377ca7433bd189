// Wrong car-control PINs are limited: a page (or anyone on the machine) must not find the PIN by trying
// all million of them. After `TRIES` wrong ones pairing is locked for a while, twice as long each time.

/** Wrong PINs allowed before a lock-out. */
export const PIN_TRIES = 5;
/** The first lock-out, ms; each next one is twice as long, up to `PIN_LOCK_MAX_MS`. */
export const PIN_LOCK_MS = 30_000;
export const PIN_LOCK_MAX_MS = 60 * 60_000;

export class PinGuard {
  private wrong = 0;
  private lockouts = 0;
  private lockedUntil = Number.NEGATIVE_INFINITY;

  /** Whole seconds of lock-out left at `now`, 0 when a PIN may be tried. */
  lockedFor(now: number): number {
    return now < this.lockedUntil ? Math.ceil((this.lockedUntil - now) / 1000) : 0;
  }

  /** The outcome of one PIN that was tried at `now`. */
  record(ok: boolean, now: number): void {
    if (ok) {
      this.wrong = 0;
      this.lockouts = 0;
      return;
    }
    if (++this.wrong < PIN_TRIES) return;
    this.wrong = 0;
    this.lockedUntil = now + Math.min(PIN_LOCK_MAX_MS, PIN_LOCK_MS * 2 ** this.lockouts);
    this.lockouts++;
  }
}

/** The failure answered while pairing is locked. */
export function lockedAnswer(seconds: number): string {
  return JSON.stringify({ err: `PIN 錯太多次，請 ${seconds} 秒後再試` });
}
