// Whether the view runs inside another screen, and that screen's origin, for messages sent out to it.

export function isEmbedded(win: Window): boolean {
  try {
    return win.parent !== win;
  } catch {
    return true;
  }
}

/** The embedding screen's origin when the browser tells it; messages then name it as their target. */
export function hostOrigin(win: Window): string {
  try {
    const a = win.location.ancestorOrigins?.[0];
    if (a && a !== 'null') return a;
    const ref = win.document.referrer;
    if (ref) {
      const o = new URL(ref).origin;
      if (o !== 'null') return o;
    }
  } catch {
    // fall through
  }
  return '*';
}
