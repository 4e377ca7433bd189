// One poll kind of the main loop: its own cadence and at most one request of its own in flight, so a
// kind whose answers stop coming (until its request times out) never delays the others.

export class PollSlot {
  private inFlight = false;
  /** Start of the last poll, ms; the first poll is due at once. */
  private last = Number.NEGATIVE_INFINITY;

  /** The previous poll of this kind is still out. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** The next poll is due at once (when the previous one has ended). */
  reset(): void {
    this.last = Number.NEGATIVE_INFINITY;
  }

  /** Starts `run` when `every` ms have passed since the last start and the last one has ended. */
  poll(now: number, every: number, run: () => Promise<void>): boolean {
    if (this.inFlight || now - this.last < every) return false;
    this.last = now;
    this.inFlight = true;
    let p: Promise<void>;
    try {
      p = run();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.catch(() => {
      // A failed poll is simply over; the next one runs on its cadence.
    }).finally(() => {
      this.inFlight = false;
    });
    return true;
  }
}
