// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection, Settings, ShellServices, StatusRecord } from '../tab.ts';
import { createDriveTab } from './index.ts';

/**
 * Handles on one faked app: what the tab receives, plus the objects behind it that a test changes
 * or inspects. The mapped type strips readonly from the connection fields, so a test can flip
 * online or swap status between two calls.
 */
interface Fake {
  services: ShellServices;
  conn: { -readonly [K in keyof Connection]: Connection[K] };
  store: Map<string, unknown>;
}

/**
 * Defaults to an online, non-demo connection with an empty status and nothing stored, so a test
 * names only what it depends on.
 */
function fake(status: StatusRecord = {}, stored: Record<string, unknown> = {}): Fake {
  const store = new Map(Object.entries(stored));
  const settings: Settings = {
    // Presence of the key decides, not the value, so a stored null comes back as null and not as
    // the fallback.
    get: <T>(key: string, fallback: T) => (store.has(key) ? (store.get(key) as T) : fallback),
    // The JSON round trip stores a detached copy, so later changes to the trip record cannot alter
    // what a test finds in the store. The value must be plain JSON data.
    set: (key, value) => void store.set(key, JSON.parse(JSON.stringify(value))),
  };
  // This one object goes both into the services and back to the test. The tab reads conn again on
  // each call, so an assignment to f.conn shows at the next render or tick.
  const conn = { status, carInfo: {}, online: true, demo: false };
  const services: ShellServices = {
    doc: document,
    req: async () => '',
    call: () => undefined,
    settings,
    conn,
    setDemo: () => {},
  };
  return { services, conn, store };
}

/**
 * Replaced before each test. The helpers below read it when called, so they query the current
 * section.
 */
let section: HTMLElement;
const texts = (sel: string) => [...section.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent);
/**
 * Looks only at the hidden flag of the matched element itself; a hidden ancestor or a CSS rule
 * does not count.
 */
const shown = (sel: string) =>
  [...section.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.hidden).map((e) => e.textContent);
const one = (sel: string) => section.querySelector<HTMLElement>(sel)!;

/**
 * The default draw of 0.5 is above STORE_CHANCE (0.1), so ticks store nothing unless a test
 * supplies its own draws.
 */
function mounted(f: Fake, random = () => 0.5) {
  const tab = createDriveTab(random);
  tab.mount(section, f.services);
  return tab;
}

/**
 * Chosen so that the open trunk is the sole alert: the handbrake is absent, the belt is fastened,
 * and fuel 38, water 92 and volt 14.2 are all inside their limits.
 */
const DEMO_LIKE: StatusRecord = {
  speed: 62,
  rpm: 2900,
  gear: 'D',
  fuel: 38,
  range: 460,
  water: 92,
  oil: 104,
  volt: 14.2,
  out: 21,
  instFuel: 8.4,
  avgFuel: 9.6,
  lowBeam: true,
  belt: true,
  brake: true,
  turnL: true,
  doors: { trunk: true },
  road: { name: '示範路', maxspeed: 90 },
};

beforeEach(() => {
  document.body.innerHTML = '<section id="sDrive"></section>';
  section = document.getElementById('sDrive')!;
});

describe('Drive tab layout', () => {
  // Only mount has run here, so these texts must not depend on a status or a stored trip having
  // been rendered.
  it('builds every part with its fixed texts and the zero trip before any tick', () => {
    mounted(fake());
    expect(one('canvas.dv-gauge').getAttribute('width')).toBe('720');
    expect(one('canvas.dv-gauge').getAttribute('height')).toBe('600');
    expect(texts('.dv-lamp')).toEqual(['近光', '遠光', '霧燈', '手煞車', '安全帶']);
    expect(texts('.dv-meter-label')).toEqual([
      '油量',
      '續航',
      '水溫',
      '機油',
      '電壓',
      '車外',
      '瞬間油耗',
      '平均油耗',
    ]);
    expect(texts('.card-title')).toEqual(['本次行程歸零', '車身']);
    expect(texts('.dv-cell-label')).toEqual(['公里', '行駛時間', '平均 km/h', '最高 km/h']);
    expect(texts('.dv-cell-val')).toEqual(['0.0', '0:00', '0', '0']);
    expect(one('.dv-note').textContent).toBe('手機 App 開著時才會累計（用車上的車速）');
    expect(one('.dv-car-img').getAttribute('src')).toBe('e60_top.png');
  });
});

describe('Drive tab render', () => {
  it('shows a driving status: brake, left arrow, badge, lamps, meters, trunk marker and alert', () => {
    const f = fake(DEMO_LIKE);
    mounted(f).render(0);
    expect(one('.dv-dash').classList.contains('brake')).toBe(true);
    expect(one('.dv-turn-l').classList.contains('on')).toBe(true);
    expect(one('.dv-turn-r').classList.contains('on')).toBe(false);
    expect(shown('.dv-limit')).toEqual(['90']);
    // The belt lamp stays off because belt is true; it lights only on an explicit false.
    expect(shown('.dv-lamp.on')).toEqual(['近光']);
    expect(texts('.dv-meter-val')).toEqual(['38', '460', '92', '104', '14.2', '21', '8.4', '9.6']);
    // Both consumption meters have an empty unit in METERS, hence the two empty strings at the
    // end.
    expect(texts('.dv-meter-unit')).toEqual(['L', 'km', '°C', '°C', 'V', '°C', '', '']);
    expect(shown('.dv-alert')).toEqual(['後車廂沒關']);
    const open = [...section.querySelectorAll<HTMLElement>('.dv-door')].filter((e) => !e.hidden);
    expect(open.map((e) => e.className)).toEqual(['dv-door dv-door-trunk']);
  });

  it('draws bars in the rule colour, none for an absent field', () => {
    const f = fake({ fuel: 9.5, water: 65 });
    mounted(f).render(0);
    const bars = [...section.querySelectorAll<HTMLElement>('.dv-bar')];
    // Fuel and water have both a bar rule and a number. Range, oil and volt have a rule but no
    // value, and the last three meters have no bar rule at all.
    expect(bars.map((b) => !b.hidden)).toEqual([true, false, true, false, false, false, false, false]);
    const fill = (i: number) => bars[i].querySelector<HTMLElement>('.dv-bar-fill')!.style;
    expect(fill(0).width).toBe(`${(9.5 / 70) * 100}%`);
    // Either notation passes, since a DOM may return a colour as it was written or as rgb(). Fuel
    // 9.5 is under 10 and so red; water 65 is under 70 and so cyan.
    expect(fill(0).background).toMatch(/#ff3b3b|rgb\(255, 59, 59\)/);
    expect(fill(2).background).toMatch(/#38d6ff|rgb\(56, 214, 255\)/);
    expect(texts('.dv-meter-val')[1]).toBe('--');
    expect(shown('.dv-alert')).toEqual(['油快沒了']);
  });

  // With an empty status no alert applies, so the text depends only on online or demo being set;
  // either one alone counts as connected.
  it.each([
    ['online', true, false, '一切正常'],
    ['demo mode', false, true, '一切正常'],
    ['offline', false, false, '沒有連上車機'],
  ])('with no alert shows one green entry when %s', (_case, online, demo, text) => {
    const f = fake({});
    f.conn.online = online;
    f.conn.demo = demo;
    mounted(f).render(0);
    expect(shown('.dv-alert')).toEqual([text]);
    expect(one('.dv-calm').hidden).toBe(false);
  });

  it('shows markup from the head unit as text', () => {
    const f = fake({ out: '<img src=x onerror=alert(1)>', road: { maxspeed: '<b>9</b>' } });
    mounted(f).render(0);
    // The value cells are excluded by class, so a b element counts here only if it came from the
    // markup in the status.
    expect(section.querySelector('img[src="x"], b:not(.dv-meter-val):not(.dv-cell-val)')).toBeNull();
    expect(texts('.dv-meter-val')[5]).toBe('<img src=x onerror=alert(1)>');
    // The badge shows only a leading number of up to 3 digits, and this value has none.
    expect(shown('.dv-limit')).toEqual([]);
  });

  // Covers two rules of render: the same status twice causes no DOM change, and a field that
  // disappears clears what it had shown.
  it('hides what went away and leaves the DOM alone when nothing changed', async () => {
    const f = fake(DEMO_LIKE);
    const tab = mounted(f);
    tab.render(0);
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    watch.observe(section, { subtree: true, childList: true, attributes: true, characterData: true });
    tab.render(400);
    // Observer callbacks do not run in step with the change, so the test yields once before it
    // reads the collected records.
    await Promise.resolve();
    expect(seen).toEqual([]);
    watch.disconnect();

    // Replaces the whole status on the shared conn object, as opposed to editing the old record,
    // so the tab must not hold on to the earlier one.
    f.conn.status = {};
    tab.render(800);
    expect(one('.dv-dash').classList.contains('brake')).toBe(false);
    expect(one('.dv-limit').hidden).toBe(true);
    expect(shown('.dv-door')).toEqual([]);
    expect(texts('.dv-meter-val')).toEqual(Array(8).fill('--'));
    expect(shown('.dv-alert')).toEqual(['一切正常']);
  });

  it.each([
    ['speed as text', { speed: 'fast', rpm: '3000' }],
    ['doors not an object', { doors: 'all', speed: 40 }],
    ['maxspeed "abc"', { road: { maxspeed: 'abc' }, speed: 40 }],
    ['negative values', { speed: -5, rpm: -100, fuel: -1, water: -40 }],
    ['road null', { road: null, doors: null }],
  ])('bad input (%s) never throws in the gauge loop or the render', (_case, status) => {
    // The cast lets through values that the StatusRecord type would reject.
    const f = fake(status as StatusRecord);
    const tab = mounted(f);
    expect(() => {
      // Several frames are run because the gauge model lives across frames, so a bad value could
      // also surface in a later step.
      for (let i = 0; i < 5; i++) tab.frame?.(i * 16);
      tab.render(0);
      tab.tick?.(0);
    }).not.toThrow();
    expect(section.textContent).not.toContain('NaN');
  });
});

describe('Drive tab trip computer', () => {
  it('starts from the stored trip and integrates the speed on every tick', () => {
    // The stored time is one second short of an hour, so a small gap is enough to turn the minutes
    // over.
    const f = fake({ speed: 72 }, { trip: { d: 10, t: 3599, max: 100 } });
    const tab = mounted(f);
    tab.tick?.(1_000);
    // The first tick has no earlier time to measure from and adds nothing: 3599 s shows as 0:59,
    // and 10 km over that time rounds to an average of 10.
    expect(texts('.dv-cell-val')).toEqual(['10.0', '0:59', '10', '100']);
    tab.tick?.(3_000);
    // Two seconds at 72 km/h add 0.04 km, which still shows as 10.0, while 3601 s shows as 1:00.
    // The top speed stays at 100 because 72 is lower.
    expect(texts('.dv-cell-val')).toEqual(['10.0', '1:00', '10', '100']);
  });

  it('does not count while offline and not in demo mode', () => {
    const f = fake({ speed: 120 });
    f.conn.online = false;
    const tab = mounted(f);
    tab.tick?.(0);
    tab.tick?.(3_000);
    expect(texts('.dv-cell-val')).toEqual(['0.0', '0:00', '0', '0']);
  });

  it('"歸零" zeroes the trip and stores it at once', () => {
    const f = fake({ speed: 50 }, { trip: { d: 4.2, t: 600, max: 88 } });
    // A draw of 0.99 never stores on a tick, so the record found below can only come from the
    // click.
    const tab = mounted(f, () => 0.99);
    tab.tick?.(0);
    one('.dv-reset').click();
    expect(f.store.get('trip')).toEqual({ d: 0, t: 0, max: 0 });
    // No tick follows the click, so the click handler itself must redraw the cells.
    expect(texts('.dv-cell-val')).toEqual(['0.0', '0:00', '0', '0']);
  });

  it('stores the trip on a 1-in-10 draw', () => {
    const f = fake({ speed: 36 });
    // 0.5 skips the store on the first tick and 0.05 triggers it on the second. By then one second
    // at 36 km/h has added 0.01 km.
    const draws = [0.5, 0.05];
    const tab = mounted(f, () => draws.shift() ?? 0.5);
    tab.tick?.(0);
    tab.tick?.(1_000);
    expect(f.store.get('trip')).toEqual({ d: 0.01, t: 1, max: 36 });
  });
});
