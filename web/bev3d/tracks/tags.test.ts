import { describe, expect, it } from 'vitest';
import { NAMES, ROAD_USER_CLASSES } from './classes.ts';
import { distanceText } from './core.ts';
import { distanceLabel, tagText } from './tags.ts';

describe('tag texts, kept or made on the spot', () => {
  // Both sides of the kept range, and far beyond it.
  const tenths = [0, 13, 599, 600, 601, 1499, 1500, 1501, 25_000];

  it.each(tenths)('%i tenths read the same for every class, however often asked', (d) => {
    for (let pass = 0; pass < 2; pass++) {
      expect(distanceLabel(d)).toBe(distanceText(d));
      for (const t of ROAD_USER_CLASSES) {
        expect(tagText(t, d)).toBe(`${NAMES[t]} ${distanceText(d)}`);
        // The label handed in is the distance part of the text.
        expect(tagText(t, d, distanceLabel(d))).toBe(`${NAMES[t]} ${distanceText(d)}`);
      }
    }
  });

  it('a class keeps its own texts: another class asked first at the same distance changes nothing', () => {
    expect(tagText('bus', 731)).toBe(`${NAMES.bus} 73.1m`);
    expect(tagText('ped', 731)).toBe(`${NAMES.ped} 73.1m`);
    expect(tagText('bus', 731)).toBe(`${NAMES.bus} 73.1m`);
  });
});
