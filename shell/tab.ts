// The seam between the shell (bridge, loop, settings) and each tab's content.
import type { Incoming } from '../contract/incoming.ts';
import type { FeedHealth } from './feed-health.ts';
import type { StatusRecord as StatusFormat } from '../contract/status.ts';

/** The status record as parsed JSON: the contract's fields, each untrusted and read through guards. */
export type StatusRecord = Incoming<StatusFormat>;

export type RequestKind = 'status' | 'scene' | 'route' | 'search' | 'carpair' | 'control' | 'pair';

/** Persisted switches: JSON values in the key–value store; defaults on a missing, unparsable or failing read. */
export interface Settings {
  get<T>(key: string, fallback: T): T;
  /** A failed write is ignored. */
  set(key: string, value: unknown): void;
}

/** What the shell knows about the head unit, rewritten by the main loop. */
export interface Connection {
  /** The last status record (empty until one parses). */
  readonly status: StatusRecord;
  /** The car-info record from `carInfo`. */
  readonly carInfo: { name?: string; ip?: string };
  /** The last "status" request returned non-empty text. */
  readonly online: boolean;
  readonly demo: boolean;
}

export interface ShellServices {
  readonly doc: Document;
  /** Numbered asynchronous request to the native part; '' when there is no answer. Never rejects. */
  req(kind: RequestKind, arg?: string): Promise<string>;
  /** A direct `App` call; undefined when `App` or the operation is missing or throws. */
  call(op: string, ...args: unknown[]): unknown;
  readonly settings: Settings;
  readonly conn: Connection;
  /** Switches demo mode (stored under "demo"). */
  setDemo(on: boolean): void;
  /** What the phone knows about its feed from the head unit (absent in tests that need none). */
  readonly health?: FeedHealth;
}

/** One tab's content. The shell mounts it once and drives it from its loops. */
export interface TabView {
  mount(section: HTMLElement, services: ShellServices): void;
  /** After each status poll while this tab is the current one. */
  render(now: number): void;
  /** On every status poll, whatever the current tab (the trip computer integrates here). */
  tick?(now: number): void;
  /** Every animation frame while this tab is the current one (the gauge). */
  frame?(now: number): void;
  /** The tab became the current one. */
  shown?(now: number): void;
  /** Another tab became the current one; work still on its way for this tab is not to be shown. */
  left?(now: number): void;
  /**
   * Every main-loop pass while this tab is the current one, after the status step; the tab keeps its own
   * cadences and requests in flight (the 360 tab's scene and route polls). The loop does not wait for
   * them.
   */
  poll?(now: number): void;
  /** The native part called `onPerm` (location permission granted). */
  permissionGranted?(now: number): void;
}
