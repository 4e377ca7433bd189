import { describe, expect, it } from 'vitest';
import { demoSpeed } from '../shell/demo/status.ts';
import { CX, CY, R, RMAX, START, SWEEP, VMAX } from '../shell/drive/gauge-model.ts';
import { browserSuite, type PageSession } from './harness.ts';

const PHONE = { width: 390, height: 844 };
const DEMO_ON = `localStorage.setItem('demo', 'true');`;

/** A native part whose head unit reports `status` on every poll. */
const appWith = (status: unknown) => `
  window.App = {
    req(n, kind) {
      const text = kind === 'status' ? ${JSON.stringify(JSON.stringify(status))} : '';
      setTimeout(() => window.__res(n, text), 5);
    },
    carInfo() { return JSON.stringify({ name: 'E60', ip: '192.168.43.20' }); },
  };
`;

/** The first demo time, s, at cycle point `c` of the 14 s status cycle with a speed inside [lo, hi]. */
function demoTime(c: number, lo: number, hi: number): number {
  const base = Math.floor(Date.UTC(2026, 11, 23, 9) / 1000 / 14) * 14;
  for (let k = 0; ; k++) {
    const t = base + 14 * k + c;
    if (demoSpeed(t) >= lo && demoSpeed(t) <= hi) return t;
  }
}

/** Pixel of the gauge canvas (drawing coordinates) at `value` on a scale, at radius `r`. */
async function gaugePixel(s: PageSession, value: number, full: number, r: number): Promise<number[]> {
  const a = START + (SWEEP * value) / full;
  const x = Math.round(CX + Math.cos(a) * r);
  const y = Math.round(CY + Math.sin(a) * r);
  return s.page.evaluate(
    ([px, py]) => {
      const c = document.querySelector<HTMLCanvasElement>('#sDrive canvas')!;
      return [...c.getContext('2d')!.getImageData(px, py, 1, 1).data];
    },
    [x, y],
  );
}

/** Pixels in the centre number's box whose red and green are both bright, and those that are red only. */
async function centreInk(s: PageSession): Promise<{ white: number; red: number }> {
  return s.page.evaluate(
    ([cx, cy]) => {
      const c = document.querySelector<HTMLCanvasElement>('#sDrive canvas')!;
      const d = c.getContext('2d')!.getImageData(cx - 130, cy - 70, 260, 100).data;
      let white = 0;
      let red = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i] > 230 && d[i + 1] > 230 && d[i + 2] > 230) white++;
        if (d[i] > 230 && d[i + 1] < 120 && d[i + 2] < 120) red++;
      }
      return { white, red };
    },
    [CX, CY],
  );
}

const visible = (s: PageSession, sel: string) =>
  s.page.$$eval(sel, (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent),
  );

/**
 * Lets the smoothed gauge values settle on the record: they move a fixed share per animation frame, so
 * count frames rather than time, which a loaded machine stretches.
 */
async function gaugeSettled(s: PageSession): Promise<void> {
  await s.page.evaluate(
    () =>
      new Promise<void>((done) => {
        let n = 0;
        const step = () => (++n >= 90 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
  );
}

async function openDemoAt(t: number): Promise<PageSession> {
  const s = await suite.open('/', { viewport: PHONE, init: DEMO_ON });
  await s.page.clock.setFixedTime(t * 1000);
  await s.page.reload();
  await s.page.waitForSelector('html[data-ready="1"]');
  await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '示範模式');
  await gaugeSettled(s);
  return s;
}

const suite = browserSuite();

describe('Drive tab in the real browser', () => {
  it('draws the demo status on the gauge and marks the open trunk at the end of the cycle', async () => {
    const t = demoTime(13, 75, 90);
    const s = await openDemoAt(t);

    // Lit arc below the speed, bare track beyond it; lit engine arc; a light centre number.
    const lit = await gaugePixel(s, 30, VMAX, R);
    const bare = await gaugePixel(s, 240, VMAX, R);
    expect(lit[2]).toBeGreaterThan(150);
    expect(Math.max(...bare.slice(0, 3))).toBeLessThan(60);
    const rpm = await gaugePixel(s, 1000, RMAX, R - 36);
    expect(Math.min(...rpm.slice(0, 3))).toBeGreaterThan(150);
    const ink = await centreInk(s);
    expect(ink.white).toBeGreaterThan(500);
    expect(ink.red).toBeLessThan(50);

    expect(await visible(s, '#sDrive .dv-limit')).toEqual(['90']);
    expect(await visible(s, '#sDrive .dv-lamp.on')).toEqual(['近光']);
    expect(await s.page.getAttribute('#sDrive .dv-dash', 'class')).toContain('brake');
    expect(await visible(s, '#sDrive .dv-door')).toEqual(['']);
    expect(await s.page.isVisible('#sDrive .dv-door-trunk')).toBe(true);
    expect(await visible(s, '#sDrive .dv-alert')).toEqual(['後車廂沒關']);
    expect(await s.page.evaluate(() => document.getElementById('sDrive')!.textContent)).not.toContain('NaN');
    // The picture is drawn at twice the 74 × 180 box it is shown in.
    const picture = await s.page.$eval('.dv-car-img', (e) => {
      const img = e as HTMLImageElement;
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(picture).toEqual([148, 360]);

    await s.shot('drive-demo-trunk');
    await s.page.locator('#sDrive .dv-body').scrollIntoViewIfNeeded();
    await s.shot('drive-demo-trunk-body');
    expect(s.errors).toEqual([]);
  });

  it('draws the lamps that are off legibly (3:1 against the dash) but plainly unlit', async () => {
    const s = await openDemoAt(demoTime(13, 75, 90));
    const lamps = await s.page.$$eval('#sDrive .dv-lamp', (els) =>
      els.map((e) => ({
        on: e.classList.contains('on'),
        colour: getComputedStyle(e).color,
        glow: getComputedStyle(e).boxShadow,
      })),
    );
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The dash's lightest colour (its gradient's centre), the hardest background for a grey text.
    const dash = lum([0x14, 0x1c, 0x27]);
    const off = lamps.filter((l) => !l.on);
    expect(off.length).toBeGreaterThanOrEqual(4);
    for (const l of off) {
      expect((lum(rgb(l.colour)) + 0.05) / (dash + 0.05)).toBeGreaterThanOrEqual(3);
      const [r, g, b] = rgb(l.colour);
      // Grey, with no glow: nothing says "on".
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(30);
      expect(l.glow).toBe('none');
    }
    expect(s.errors).toEqual([]);
  });

  it('blinks the left arrow while the demo indicates left', async () => {
    const s = await openDemoAt(demoTime(7.5, 40, 90));
    expect(await s.page.getAttribute('#sDrive .dv-turn-l', 'class')).toContain('on');
    expect(await s.page.getAttribute('#sDrive .dv-turn-r', 'class')).not.toContain('on');
    // Step the blink by hand: full and glowing in the first half of its 0.7 s period, 12 % in the second.
    const phases = await s.page.$eval('#sDrive .dv-turn-l', (e) => {
      const [blink] = e.getAnimations();
      blink.pause();
      const at = (ms: number) => {
        blink.currentTime = ms;
        const st = getComputedStyle(e);
        return `${st.opacity} ${st.filter === 'none' ? 'flat' : 'glow'}`;
      };
      return [at(0), at(340), at(360), at(690), at(710)];
    });
    expect(phases).toEqual(['1 glow', '1 glow', '0.12 flat', '0.12 flat', '1 glow']);
    await s.shot('drive-demo-turn');
    expect(s.errors).toEqual([]);
  });

  it('turns the centre number red over the limit and lists every alert', async () => {
    const s = await suite.open('/', {
      viewport: PHONE,
      init: appWith({
        speed: 124,
        rpm: 5800,
        gear: 'S',
        road: { name: '國道一號', maxspeed: 110 },
        fuel: 9.5,
        water: 111,
        volt: 11.5,
        handbrake: true,
        belt: false,
        highBeam: true,
        doors: { fl: true, rr: true, hood: true },
      }),
    });
    await s.page.waitForFunction(
      () => document.querySelectorAll('#sDrive .dv-alert:not([hidden])').length > 1,
    );
    await gaugeSettled(s);
    const ink = await centreInk(s);
    expect(ink.red).toBeGreaterThan(500);
    const rpm = await gaugePixel(s, 3000, RMAX, R - 36);
    expect(rpm[0]).toBeGreaterThan(200);
    expect(rpm[1]).toBeLessThan(120);
    expect(await visible(s, '#sDrive .dv-alert')).toEqual([
      '左前門沒關',
      '右後門沒關',
      '引擎蓋沒關',
      '手煞車還拉著',
      '安全帶沒繫',
      '油快沒了',
      '水溫過高',
      '電瓶電壓低',
    ]);
    expect(await visible(s, '#sDrive .dv-lamp.on')).toEqual(['遠光', '手煞車', '安全帶']);
    await s.shot('drive-alerts-gauge');
    await s.page.locator('#sDrive .dv-body').scrollIntoViewIfNeeded();
    await s.shot('drive-alerts-body');
    expect(s.errors).toEqual([]);
  });

  it('restores the stored trip, shows its cells and "歸零" zeroes and stores it at once', async () => {
    const stored = `localStorage.setItem('trip', '{"d":12.34,"t":3600,"max":99}');`;
    const s = await suite.open('/', { viewport: PHONE, init: stored + appWith({ speed: 0, gear: 'P' }) });
    await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === 'E60 已連線');
    const cells = () => s.page.$$eval('#sDrive .dv-cell-val', (els) => els.map((e) => e.textContent));
    expect(await cells()).toEqual(['12.3', '1:00', '12', '99']);
    await s.page.locator('#sDrive .dv-trip').scrollIntoViewIfNeeded();
    await s.shot('drive-trip');
    // Read back in the same task as the tap, before a later tick could store again.
    const after = await s.page.evaluate(() => {
      document.querySelector<HTMLElement>('#sDrive .dv-reset')!.click();
      return {
        cells: [...document.querySelectorAll('#sDrive .dv-cell-val')].map((e) => e.textContent),
        stored: JSON.parse(localStorage.getItem('trip') ?? 'null'),
      };
    });
    expect(after).toEqual({ cells: ['0.0', '0:00', '0', '0'], stored: { d: 0, t: 0, max: 0 } });
    expect(s.errors).toEqual([]);
  });

  it('survives a status of the wrong shape: "--", no NaN, no error', async () => {
    const s = await suite.open('/', {
      viewport: PHONE,
      init: appWith({
        speed: 'fast',
        rpm: -300,
        doors: 'open',
        road: { maxspeed: 'abc' },
        fuel: -2,
        gear: 7,
      }),
    });
    await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === 'E60 已連線');
    await s.page.waitForTimeout(800);
    expect(await s.page.evaluate(() => document.getElementById('sDrive')!.textContent)).not.toContain('NaN');
    // The badge holds a number of up to 3 digits; a text without one shows no badge.
    expect(await visible(s, '#sDrive .dv-limit')).toEqual([]);
    // A negative fuel level is still a number below 10: the warning stands.
    expect(await visible(s, '#sDrive .dv-alert')).toEqual(['油快沒了']);
    await s.shot('drive-bad-input');
    expect(s.errors).toEqual([]);
  });
});
