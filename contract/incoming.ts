// What the pages' intake code holds before its own guards have looked at a value: the contract's key
// names, each value still unknown. A key the contract lacks (a typo) does not type-check.
import type { FramePayload } from './frame.ts';
import type { ViewCommand } from './messages.ts';

export type Incoming<T> = { readonly [K in keyof T]?: unknown };

/** A message to the surround view: a frame or a command. */
export type IncomingMessage = Incoming<FramePayload & ViewCommand>;
