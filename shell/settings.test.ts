/*
 * Checks the settings object against an in-memory key–value store: what a read returns for each
 * kind of stored text, that a write reads back, and that failures stay inside. Each case hands
 * createSettings a function rather than a store, because get and set fetch the store on every call
 * and that fetch may itself throw.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from './settings.ts';

function memoryStore(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe('settings', () => {
  // Rows are case, stored texts, key, fallback, wanted value. With view at '5' the text parses,
  // but a number is not the fallback's kind, so 'front' comes back.
  it.each([
    ['a missing key', {}, 'tab', 'sDrive', 'sDrive'],
    ['a stored text', { tab: '"sNav"' }, 'tab', 'sDrive', 'sNav'],
    ['a bare word that is not JSON', { tab: 'sNav' }, 'tab', 'sDrive', 'sDrive'],
    ['a stored boolean', { demo: 'true' }, 'demo', false, true],
    ['a boolean stored as text', { demo: '"yes"' }, 'demo', false, false],
    ['a number where a text belongs', { view: '5' }, 'view', 'front', 'front'],
    ['a stored record', { trip: '{"d":1.5,"t":60,"max":80}' }, 'trip', { d: 0 }, { d: 1.5, t: 60, max: 80 }],
    ['a list where a record belongs', { trip: '[1,2]' }, 'trip', { d: 0 }, { d: 0 }],
    ['JSON null where a record belongs', { trip: 'null' }, 'trip', { d: 0 }, { d: 0 }],
  ])('reads %s', (_case, init, key, fallback, want) => {
    const s = createSettings(() => memoryStore(init));
    expect(s.get(key, fallback)).toEqual(want);
  });

  it('writes JSON text that reads back', () => {
    const store = memoryStore();
    const s = createSettings(() => store);
    s.set('view', 'top');
    s.set('real', true);
    expect(store.getItem('view')).toBe('"top"');
    expect(s.get('view', 'front')).toBe('top');
    expect(s.get('real', false)).toBe(true);
  });

  it('falls back to defaults and ignores writes when the store fails', () => {
    const failing = createSettings(() => {
      throw new Error('SecurityError');
    });
    expect(failing.get('tab', 'sDrive')).toBe('sDrive');
    expect(() => failing.set('tab', 'sNav')).not.toThrow();
    // Here fetching the store works and only the write throws, the second way set can fail.
    const full = memoryStore();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => createSettings(() => full).set('demo', true)).not.toThrow();
  });
});
