// The navigation overlay: the core's progress drawn as the card, the lane bar and the route band, and
// re-route requests sent to the embedding screen.
import type { Scene } from 'three';
import { hostPoster } from '../host/embed.ts';
import { isRecord } from '../host/guards.ts';
import { RouteBand, type Three } from './band.ts';
import { NavCard } from './card.ts';
import { type CoreOptions, type Guidance, NavCore } from './core.ts';

export interface NavOptions extends CoreOptions {
  /** Sends a message to the embedding screen; by default only when the view is embedded in one. */
  post?: (msg: Record<string, unknown>) => void;
}

const REROUTE = { __reroute: 1 } as const;

const toEmbedder = typeof window === 'undefined' ? undefined : hostPoster(window);

function postToEmbedder(msg: Record<string, unknown>): void {
  toEmbedder?.(msg);
}

function isScene(v: unknown): v is Scene {
  return isRecord(v) && (v as { isObject3D?: unknown }).isObject3D === true && typeof v.add === 'function';
}

function isLib(v: unknown): v is Three {
  if (typeof v !== 'object' || v === null) return false;
  const lib = v as Record<string, unknown>;
  return typeof lib.Mesh === 'function' && typeof lib.MeshBasicMaterial === 'function';
}

function isElement(v: unknown): v is HTMLElement {
  return isRecord(v) && typeof v.append === 'function' && isRecord(v.ownerDocument);
}

export class NavOverlay {
  readonly core: NavCore;
  card: NavCard | undefined;
  band: RouteBand | undefined;
  private ready = false;
  private readonly post: (msg: Record<string, unknown>) => void;

  constructor(opts: NavOptions = {}) {
    this.core = new NavCore(opts);
    this.post = opts.post ?? postToEmbedder;
  }

  /** Builds the card and the band once; the card goes in the container, or the page body without one. */
  init(lib: unknown, scene: unknown, container: unknown): void {
    if (this.ready || !isLib(lib) || !isScene(scene)) return;
    this.ready = true;
    this.band = new RouteBand(lib, scene);
    const host = isElement(container)
      ? container
      : typeof document === 'undefined'
        ? undefined
        : document.body;
    if (host) this.card = new NavCard(host.ownerDocument, host);
  }

  setRoute(route: unknown): void {
    if (!this.ready) return;
    this.core.setRoute(route);
    if (!this.core.route) this.show();
  }

  onMap(rec: unknown, now: unknown): void {
    if (this.ready) this.core.onMap(rec, now);
  }

  onLanes(lp: unknown, now: unknown): void {
    if (this.ready) this.core.onLanes(lp, now);
  }

  update(now: unknown): void {
    if (!this.ready) return;
    const reroute = this.core.update(now);
    this.show();
    if (!reroute) return;
    try {
      this.post(REROUTE);
    } catch {
      // The embedding screen is gone or refuses: the next request comes in 30 s.
    }
  }

  private show(): void {
    const c = this.core;
    this.card?.render(c.card);
    if (c.card.mode === 'step') this.band?.draw(c.band, c.bandN);
    else this.band?.hide();
  }

  miniPath(): [number, number][] | null {
    return this.ready ? this.core.miniPath() : null;
  }

  guidance(now: unknown): Guidance | null {
    return this.ready ? this.core.guidance(now) : null;
  }
}
