/*
 * Feeds status records to the gauge model frame by frame and reads the numbers and texts the
 * renderer would paint. Because the model smooths toward the reported values, cases about final
 * values first run it until it settles, while cases about lag look after one or two steps. Colour,
 * angle and gear lookups are checked directly, since they keep no state.
 */
import { describe, expect, it } from 'vitest';
import type { StatusRecord } from '../tab.ts';
import {
  GaugeModel,
  gearColour,
  MIN_ARC,
  R,
  RMAX,
  START,
  SWEEP,
  speedColour,
  VMAX,
  valueAngle,
} from './gauge-model.ts';

/** Runs the model until the smoothed values have settled on `s`. */
function settled(s: StatusRecord, frames = 200) {
  // Each frame leaves 0.82 of the speed gap and 0.75 of the engine-speed gap, so after 200 frames
  // the remainder is negligible. The result is the model's live frame, which a further step would
  // rewrite.
  const m = new GaugeModel();
  for (let i = 0; i < frames; i++) m.step(s);
  return m.frame;
}

describe('speedColour', () => {
  it.each([
    ['standing still is blue', 0, 0, [47, 143, 255]],
    ['just under 60 is still blue', 59.9, 0, [47, 143, 255]],
    ['60 starts the blue-to-cyan blend', 60, 0, [47, 143, 255]],
    ['85 is halfway to cyan, unrounded', 85, 0, [51.5, 178.5, 255]],
    ['110 is cyan', 110, 0, [56, 214, 255]],
    ['140 is halfway to amber, unrounded', 140, 0, [155.5, 195, 143.5]],
    ['170 reaches amber', 170, 0, [255, 176, 32]],
    ['200 stays amber', 200, 0, [255, 176, 32]],
    ['over limit + 3 is red whatever the speed', 54, 50, [255, 59, 59]],
    ['at limit + 3 keeps the speed band', 53, 50, [47, 143, 255]],
    ['a limit of 0 means none', 300, 0, [255, 176, 32]],
  ])('%s', (_case, v, limit, rgb) => {
    // At 85 the blend factor is (85 - 60) / 50 = 0.5, giving 47 + 4.5 = 51.5 for red. Components
    // are compared with a tolerance because the blends are floating-point sums.
    const c = speedColour(v, limit);
    expect([c.r, c.g, c.b]).toEqual(rgb.map((x) => expect.closeTo(x, 9)));
  });
});

describe('scale geometry', () => {
  it('runs from lower left over the top to lower right', () => {
    expect(valueAngle(0, VMAX)).toBe(START);
    expect(valueAngle(VMAX, VMAX)).toBeCloseTo(START + SWEEP);
    expect(valueAngle(RMAX / 2, RMAX)).toBeCloseTo(1.5 * Math.PI); // straight up
    expect(R).toBeCloseTo(266.4);
  });
});

describe('GaugeModel', () => {
  it('smooths 0.18 of the way to the speed and 0.25 to the engine speed per frame', () => {
    const m = new GaugeModel();
    m.step({ speed: 100, rpm: 4000 });
    expect(m.frame.shownSpeed).toBeCloseTo(18);
    expect(m.frame.shownRpm).toBeCloseTo(1000);
    m.step({ speed: 100, rpm: 4000 });
    // The second frame closes 0.18 of the 82 km/h still missing, not of the full 100, giving
    // 32.76.
    expect(m.frame.shownSpeed).toBeCloseTo(18 + 82 * 0.18);
  });

  it('shows "--" and sinks the arc without a speed', () => {
    const m = new GaugeModel();
    for (let i = 0; i < 50; i++) m.step({ speed: 80 });
    for (let i = 0; i < 200; i++) m.step({});
    expect(m.frame.centre).toBe('--');
    expect(m.frame.rpmText).toBe('');
    // The shown speed has decayed to almost zero, so the minimum arc length decides the end angle.
    expect(m.frame.speedEnd).toBeCloseTo(START + MIN_ARC, 6);
  });

  it('caps the arc at 260 while the number shows 300', () => {
    const f = settled({ speed: 300 });
    expect(f.centre).toBe('300');
    expect(f.speedEnd).toBeCloseTo(START + SWEEP);
  });

  it.each([
    ['54 over a limit of 50 is red', 54, true],
    ['53 over a limit of 50 is not', 53, false],
  ])('centre number: %s', (_case, speed, over) => {
    // The grace of 3 puts the threshold at 53 and the comparison is strict, so exactly 53 stays
    // normal. The arc colour uses the smoothed speed and agrees with the number only once settled.
    const f = settled({ speed, road: { maxspeed: 50 } });
    expect(f.over).toBe(over);
    expect(f.colourCss === 'rgb(255,59,59)').toBe(over);
  });

  it('reddens the centre on the reported speed while the shown speed still lags', () => {
    const m = new GaugeModel();
    // After one frame the shown speed is 54 × 0.18 = 9.72, still in the blue band, while the over
    // flag compares the reported 54 with 53.
    m.step({ speed: 54, road: { maxspeed: 50 } });
    expect(m.frame.over).toBe(true);
    expect(m.frame.colourCss).not.toBe('rgb(255,59,59)');
  });

  it.each([
    ['5600 turns the inner arc red', 5600, true, '5600 rpm'],
    ['5400 stays light', 5400, false, '5400 rpm'],
    ['rounds the text to the nearest 100', 2349, false, '2300 rpm'],
  ])('engine speed %s', (_case, rpm, red, text) => {
    // The text and the red flag both use the smoothed value: 2349 / 100 rounds to 23, hence 2300.
    const f = settled({ rpm });
    expect(f.rpmRed).toBe(red);
    expect(f.rpmText).toBe(text);
  });

  it('caps the engine arc at 7000', () => {
    expect(settled({ rpm: 9000 }).rpmEnd).toBeCloseTo(START + SWEEP);
  });

  it.each([
    ['a speed as text', { speed: '80' }, '--', 0],
    ['a negative speed', { speed: -20 }, '0', 0],
    ['maxspeed "abc"', { speed: 70, road: { maxspeed: 'abc' } }, '70', 0],
    ['maxspeed as numeric text', { speed: 70, road: { maxspeed: '60' } }, '70', 60],
    ['road not an object', { speed: 70, road: 'x' }, '70', 0],
    ['a negative limit', { speed: 70, road: { maxspeed: -5 } }, '70', 0],
  ])('bad input: %s never yields NaN', (_case, s, centre, limit) => {
    const f = settled(s as StatusRecord);
    expect(f.centre).toBe(centre);
    expect(f.limit).toBe(limit);
    // Smoothing adds to the previous value, so a single NaN would stay in the model for good, even
    // after valid input returned.
    for (const v of [f.shownSpeed, f.shownRpm, f.speedEnd, f.rpmEnd, f.colour.r, f.colour.g, f.colour.b])
      expect(Number.isFinite(v)).toBe(true);
    expect(f.colourCss).not.toContain('NaN');
  });

  it.each([
    ['D', '#2f8fff'],
    ['R', '#ff3b3b'],
    ['N', '#ffb020'],
    ['P', '#7d8a99'],
    ['S', '#ff7a1a'],
    ['M', '#ff7a1a'],
    ['4', '#7d8a99'],
    ['toString', '#7d8a99'],
  ])('gear %s is %s', (gear, colour) => {
    // The `toString` row guards the own-property check; a plain lookup would return the inherited
    // function instead of a colour.
    expect(gearColour(gear)).toBe(colour);
  });

  it('shows the gear as it comes, "-" when absent or not a text', () => {
    expect(settled({ gear: 'D3' }).gear).toBe('D3');
    expect(settled({}).gear).toBe('-');
    expect(settled({ gear: 4 }).gear).toBe('-');
    // At most two characters, whole code points.
    expect(settled({ gear: 'DRIVE-SPORT' }).gear).toBe('DR');
    // Each of these letters takes two UTF-16 units, so cutting by string length would leave one
    // letter instead of two.
    expect(settled({ gear: '𝐃𝐑𝐈' }).gear).toBe('𝐃𝐑');
  });
});
