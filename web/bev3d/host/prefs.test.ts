/*
 * Checks which ground mode and picture source come out of the stored preferences, running each
 * case through `readPrefs` and then `startGround`, the order used at start-up.
 */
import { describe, expect, it } from 'vitest';
import { readPrefs, startGround } from './prefs.ts';

describe('stored preferences', () => {
  // Each row gives the bridge, the demo kind, then the expected ground and source. An answer that
  // parses replaces the defaults whole, so `{"realGround":false}` leaves `src` undefined rather
  // than 'screen'.
  it.each([
    ['no native side', undefined, 'off', 'real', 'screen'],
    ['no native side in the demo', undefined, 'screen', 'virtual', 'screen'],
    ['no native side in the camera demo', undefined, 'cam', 'virtual', 'cam'],
    ['unparsable answer', { getPrefs: () => '{nope' }, 'off', 'real', 'screen'],
    [
      'failing call',
      {
        getPrefs: (): string => {
          throw new Error('x');
        },
      },
      'off',
      'real',
      'screen',
    ],
    ['stored mode', { getPrefs: () => '{"groundMode":"virtual","src":"cam"}' }, 'off', 'virtual', 'cam'],
    ['older native side without a mode', { getPrefs: () => '{"realGround":false}' }, 'off', 'off', undefined],
    [
      'unknown stored mode',
      { getPrefs: () => '{"groundMode":"moon","realGround":true}' },
      'off',
      'real',
      undefined,
    ],
  ] as [string, unknown, 'off' | 'screen' | 'cam', string, string | undefined][])(
    '%s',
    (_n, bridge, demo, ground, src) => {
      const p = readPrefs(bridge, demo);
      expect(startGround(p)).toBe(ground);
      expect(p.src).toBe(src);
    },
  );
});
