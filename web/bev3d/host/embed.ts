// Whether the page runs inside a host screen, and that screen's origin for outgoing messages.

export interface EmbedWindow {
  readonly parent: unknown;
}

/** True when another window embeds this one (a parent we may not even read counts). */
export function isEmbedded(win: EmbedWindow): boolean {
  try {
    return win.parent !== win;
  } catch {
    return true;
  }
}

/** The embedding screen's origin when the browser tells it; messages then name it as their target. */
export function hostOrigin(loc: Location, doc: Document): string {
  try {
    const a = loc.ancestorOrigins?.[0];
    if (a && a !== 'null') return a;
    if (doc.referrer) {
      const o = new URL(doc.referrer).origin;
      if (o !== 'null') return o;
    }
  } catch {
    // fall through
  }
  return '*';
}

/**
 * A sender of messages to the embedding screen, or undefined outside one. The target origin is read once,
 * on the first message.
 */
export function hostPoster(win: Window): ((msg: object) => void) | undefined {
  if (!isEmbedded(win)) return undefined;
  let origin: string | undefined;
  return (msg) => {
    origin ??= hostOrigin(win.location, win.document);
    (win.parent as Window).postMessage(msg, origin);
  };
}
