// Which route answers reach the surround view: once after each load of the view, then only on change.

import { parseJson } from '../bridge.ts';

export class RouteRelay {
  private lastText: string | undefined;
  private sentSinceLoad = false;

  /** The view (re)loaded: the next route goes out whatever it is. */
  viewLoaded(): void {
    this.sentSinceLoad = false;
  }

  /** The route to relay for this answer text (null for text that does not parse), or undefined to send nothing. */
  offer(text: string): { route: unknown } | undefined {
    if (this.sentSinceLoad && text === this.lastText) return undefined;
    this.lastText = text;
    this.sentSinceLoad = true;
    return { route: parseJson(text) ?? null };
  }
}
