// Messages from the embedding screen: commands are told apart from frames by their keys.
import { isRecord, present } from './guards.ts';

export interface MessageHooks {
  setView(name: unknown): void;
  /** Absent while the style module is not loaded. */
  setStyle?: (name: unknown) => void;
  setGround(mode: unknown): void;
  /** The embedding screen's overlays cover this much of the view's top (`{ top: px }`). */
  setInset?: (inset: unknown) => void;
  setFrame(payload: unknown): void;
  /** An ego-car state message, seen before the effects module reads it. */
  car?: (data: unknown) => void;
  /** The host screen asks for the input health panel. */
  openHealth?: () => void;
  /** The host screen's own input rows (its status polls) for the health panel. */
  hostFeed?: (feed: unknown) => void;
}

/** Handles one message's data; the first rule that applies ends the handling. */
export function handleMessage(data: unknown, hooks: MessageHooks): void {
  if (data === undefined || data === null) return;
  const m = isRecord(data) ? data : undefined;
  if (m && present(m.__view)) hooks.setView(m.__view);
  else if (m && present(m.__style)) hooks.setStyle?.(m.__style);
  else if (m && present(m.__ground)) hooks.setGround(m.__ground);
  else if (m && present(m.__inset)) hooks.setInset?.(m.__inset);
  else if (m && present(m.__healthPanel)) hooks.openHealth?.();
  else if (m && present(m.__feed)) hooks.hostFeed?.(m.__feed);
  // An ego-car state is no frame; the ego-car effects module reads the same message.
  else if (m && present(m.__car)) hooks.car?.(data);
  else hooks.setFrame(data);
}

export interface MessageSource {
  readonly parent: unknown;
}

/**
 * The listener for `message` events: only messages from the window that embeds the view count (the
 * phone's 360 tab or the head unit's console page); a top-level view takes none. A failure while one
 * message is handled is swallowed so the next one is handled normally.
 */
export function messageListener(
  win: MessageSource & object,
  hooks: () => MessageHooks,
  onError?: (e: unknown) => void,
) {
  return (e: { source: unknown; data: unknown }): void => {
    if (win.parent === win || e.source !== win.parent) return;
    try {
      handleMessage(e.data, hooks());
    } catch (err) {
      onError?.(err);
    }
  };
}
