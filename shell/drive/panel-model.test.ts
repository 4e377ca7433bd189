/*
 * Checks the rules that turn a status record into what the panel shows: meter text and bars, lit
 * lamps, the alert list, open doors, turn arrows and the limit badge. The functions under test
 * keep no state, so each table row is one record in and one result out. Many rows sit right at or
 * beside a threshold, and others feed text, null or objects where a number is expected. Changing a
 * limit or the order of a list in the panel model therefore needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import type { StatusRecord } from '../tab.ts';
import {
  ACCENT,
  AMBER,
  alerts,
  CYAN,
  calmText,
  DOORS,
  doorOpen,
  LAMPS,
  limitBadge,
  METERS,
  meterView,
  RED,
  turnLeftOn,
  turnRightOn,
} from './panel-model.ts';

/**
 * Looks a meter up by its label, so the rows do not depend on tile order. An unknown label yields
 * undefined and fails inside meterView.
 */
const meter = (label: string, s: StatusRecord) => meterView(METERS.find((m) => m.label === label)!, s);
/**
 * Turns the lamp list into a label-to-state map, so a mismatch names the lamp.
 */
const lamps = (s: StatusRecord) => Object.fromEntries(LAMPS.map((l) => [l.label, l.on(s)]));

describe('meters', () => {
  it('come in the tile order', () => {
    expect(METERS.map((m) => m.label)).toEqual([
      '油量',
      '續航',
      '水溫',
      '機油',
      '電壓',
      '車外',
      '瞬間油耗',
      '平均油耗',
    ]);
  });

  // Columns are the label, the status, the shown text, the bar percentage (undefined for no bar)
  // and the colour. Clamping shows in range 950, which gives 118.75 and is cut to 100, and in
  // water 20, which gives about -22 and is raised to 0. Colour is judged on the raw value, so
  // water 20 is still cyan.
  it.each([
    ['fuel 9.5 is a red bar', '油量', { fuel: 9.5 }, '9.5', (9.5 / 70) * 100, RED],
    ['fuel 38 is an accent bar', '油量', { fuel: 38 }, '38', (38 / 70) * 100, ACCENT],
    ['fuel absent shows "--" without a bar', '油量', {}, '--', undefined, ACCENT],
    ['fuel null shows "--" without a bar', '油量', { fuel: null }, '--', undefined, ACCENT],
    ['range over 800 clamps at 100 %', '續航', { range: 950 }, '950', 100, ACCENT],
    ['water 65 is cyan', '水溫', { water: 65 }, '65', (25 / 90) * 100, CYAN],
    ['water 111 is red', '水溫', { water: 111 }, '111', (71 / 90) * 100, RED],
    ['water 92 is accent', '水溫', { water: 92 }, '92', (52 / 90) * 100, ACCENT],
    ['water below 40 clamps at 0 %', '水溫', { water: 20 }, '20', 0, CYAN],
    ['oil 131 is red', '機油', { oil: 131 }, '131', (91 / 110) * 100, RED],
    ['oil 79 is cyan', '機油', { oil: 79 }, '79', (39 / 110) * 100, CYAN],
    ['volt 11.9 is amber', '電壓', { volt: 11.9 }, '11.9', (0.9 / 4) * 100, AMBER],
    ['volt 14.2 is accent', '電壓', { volt: 14.2 }, '14.2', (3.2 / 4) * 100, ACCENT],
    ['outside temperature has no bar', '車外', { out: 21 }, '21', undefined, ACCENT],
    [
      'consumption is shown as it comes',
      '瞬間油耗',
      { instFuel: '8.4 L/100' },
      '8.4 L/100',
      undefined,
      ACCENT,
    ],
    ['a text value gets no bar', '油量', { fuel: 'abc' }, 'abc', undefined, ACCENT],
    ['an object value is not shown', '油量', { fuel: { x: 1 } }, '--', undefined, ACCENT],
    ['markup stays text for the writer', '車外', { out: '<b>' }, '<b>', undefined, ACCENT],
  ])('%s', (_case, label, s, value, pct, colour) => {
    const m = meter(label, s as StatusRecord);
    expect(m.value).toBe(value);
    // No bar must be exactly undefined, because 0 is a valid, empty bar. The other percentages are
    // compared loosely, as a sum such as 14.2 - 11 is not exact in floating point.
    if (pct === undefined) expect(m.pct).toBeUndefined();
    else expect(m.pct).toBeCloseTo(pct);
    expect(m.colour).toBe(colour);
  });
});

describe('lamps', () => {
  // The last column names only the lamps expected to be lit. The belt has three rows because
  // absent and false differ: a car that reports nothing must not light the tag.
  it.each([
    ['nothing reported: all off', {}, {}],
    ['low and high beam', { lowBeam: true, highBeam: true }, { 近光: true, 遠光: true }],
    ['rear fog alone lights the fog tag', { fogR: true }, { 霧燈: true }],
    ['handbrake', { handbrake: true }, { 手煞車: true }],
    ['belt false lights the belt tag', { belt: false }, { 安全帶: true }],
    ['belt true does not', { belt: true }, {}],
    ['belt absent does not', { speed: 50 }, {}],
  ])('%s', (_case, s, on) => {
    const all = { 近光: false, 遠光: false, 霧燈: false, 手煞車: false, 安全帶: false };
    // The row's lit lamps override an all-off map, so a lamp that lights by mistake fails the test
    // too.
    expect(lamps(s as StatusRecord)).toEqual({ ...all, ...on });
  });
});

describe('alerts', () => {
  // The full case lists the doors in reverse to show that the order comes from DOORS and not from
  // the record. Its eleven entries equal MAX_ALERTS, six doors plus five others. All limits are
  // strict: handbrake at 3 km/h or water at 110 stays quiet. The voltage alert starts below 11.8,
  // while the meter bar already turns amber below 12.
  it.each([
    ['nothing wrong', { speed: 50, fuel: 38, water: 92, volt: 14.2 }, []],
    [
      'every door in order, then the rest in order',
      {
        doors: { hood: true, trunk: true, rr: true, rl: true, fr: true, fl: true },
        handbrake: true,
        belt: false,
        speed: 30,
        fuel: 5,
        water: 120,
        volt: 11,
      },
      [
        '左前門沒關',
        '右前門沒關',
        '左後門沒關',
        '右後門沒關',
        '後車廂沒關',
        '引擎蓋沒關',
        '手煞車還拉著',
        '安全帶沒繫',
        '油快沒了',
        '水溫過高',
        '電瓶電壓低',
      ],
    ],
    ['handbrake at exactly 3 km/h', { handbrake: true, speed: 3 }, []],
    ['handbrake above 3 km/h', { handbrake: true, speed: 3.1 }, ['手煞車還拉著']],
    ['belt absent at 50 km/h', { speed: 50 }, []],
    ['belt false at exactly 5 km/h', { belt: false, speed: 5 }, []],
    ['belt false above 5 km/h', { belt: false, speed: 6 }, ['安全帶沒繫']],
    ['fuel 9.5', { fuel: 9.5 }, ['油快沒了']],
    ['fuel absent', {}, []],
    ['fuel as text is not a number', { fuel: '5' }, []],
    ['water 111', { water: 111 }, ['水溫過高']],
    ['water 110', { water: 110 }, []],
    ['volt 11.7', { volt: 11.7 }, ['電瓶電壓低']],
    ['volt 0 is present and low', { volt: 0 }, ['電瓶電壓低']],
    ['doors not an object', { doors: 'open' }, []],
    ['a speed as text counts as 0', { handbrake: true, speed: '80' }, []],
    ['a closed door', { doors: { fl: false, trunk: true } }, ['後車廂沒關']],
  ])('%s', (_case, s, list) => {
    expect(alerts(s as StatusRecord)).toEqual(list);
  });

  // An empty alert list alone is not good news: without a connection the same empty list must read
  // as no data.
  it('says all is well only when connected', () => {
    expect(calmText(true)).toBe('一切正常');
    expect(calmText(false)).toBe('沒有連上車機');
  });
});

describe('doors, arrows and badge', () => {
  it('reads open doors from the doors object only', () => {
    const s = { doors: { trunk: true, fl: 0 } };
    // A door counts as open by truthiness, so 0 is closed and a missing key is closed as well.
    expect(DOORS.filter((d) => doorOpen(s, d.key)).map((d) => d.key)).toEqual(['trunk']);
    // An array has no fl key, so its entries are not taken for doors by position.
    expect(doorOpen({ doors: [true] }, 'fl')).toBe(false);
  });

  // The hazard flag lights both arrows by itself, with neither turn flag set.
  it.each([
    ['left', { turnL: true }, true, false],
    ['right', { turnR: true }, false, true],
    ['hazard lights both', { hazard: true }, true, true],
    ['none', {}, false, false],
  ])('turn arrows: %s', (_case, s, left, right) => {
    expect([turnLeftOn(s), turnRightOn(s)]).toEqual([left, right]);
  });

  // The badge takes one to three leading digits, provided no digit, dot or e follows. For 1000 the
  // pattern tries 100, 10 and 1, and each is followed by another digit, so nothing matches instead
  // of a misleading 100. 50.5 fails at the dot in the same way, while in "90 km/h" a space follows
  // and 90 is accepted. The number 0 is falsy and is dropped before the pattern runs.
  it.each([
    ['a number', { road: { maxspeed: 90 } }, '90'],
    ['a text shows its leading number', { road: { maxspeed: '90 km/h' } }, '90'],
    ['three digits', { road: { maxspeed: '110' } }, '110'],
    ['four digits are no limit', { road: { maxspeed: 1000 } }, undefined],
    ['a huge number is no limit', { road: { maxspeed: 1e308 } }, undefined],
    ['a fraction is no limit', { road: { maxspeed: 50.5 } }, undefined],
    ['a text without a number', { road: { maxspeed: 'ncti'.repeat(20) } }, undefined],
    ['0 is no badge', { road: { maxspeed: 0 } }, undefined],
    ['absent', { road: { name: 'x' } }, undefined],
    ['road not an object', { road: 90 }, undefined],
    ['an object is not shown', { road: { maxspeed: { v: 1 } } }, undefined],
  ])('limit badge: %s', (_case, s, text) => {
    expect(limitBadge(s as StatusRecord)).toBe(text);
  });
});
