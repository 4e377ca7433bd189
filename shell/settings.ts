// Persisted switches, each a JSON value in the key–value store.

import type { Settings } from './tab.ts';

/** Same kind of value as the default: a stored "tab" of 5 or a "trip" of "x" is as good as missing. */
function sameKind(value: unknown, fallback: unknown): boolean {
  if (fallback === null || fallback === undefined) return true;
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (typeof fallback === 'object')
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  return typeof value === typeof fallback;
}

/** `store` may throw (a web view with storage switched off); reads then give defaults and writes do nothing. */
export function createSettings(store: () => Storage | null | undefined): Settings {
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const raw = store()?.getItem(key);
        if (raw === null || raw === undefined) return fallback;
        const value: unknown = JSON.parse(raw);
        return sameKind(value, fallback) ? (value as T) : fallback;
      } catch {
        return fallback;
      }
    },
    set(key: string, value: unknown): void {
      try {
        store()?.setItem(key, JSON.stringify(value));
      } catch {
        // A full or disabled store loses the setting; the page goes on.
      }
    },
  };
}
