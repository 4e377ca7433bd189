/*
 * Opens the view page in a browser and checks what it shows: texts, camera positions, colours read
 * from the canvas, and its reaction to commands. `PROBE` goes in with the page and hands the live
 * host and renderer to `probe`, which evaluates expressions against them. The usual order is
 * `ready`, then a click, a frame or a message, then `frameDrawn` or a wait for some state, and
 * only then the reading, which would otherwise see the old picture. Each test ends by expecting an
 * empty list of errors. The second block puts the view in an iframe and talks to it by messages.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, groundColour } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
// Keeps the live host reachable from the test (a normal page never defines the probe).
// Also counts render steps: the page draws right after each, so two more steps mean a fresh picture.
const PROBE = `window.__bev3dProbe = (p) => {
  window.__probe = p;
  window.__steps = 0;
  const step = p.host.step.bind(p.host);
  p.host.step = (dt, now) => { step(dt, now); window.__steps++; };
};`;

type Where = Page | Frame;

/**
 * Waits for two signs: the page has handed over its host, and it has recorded its
 * `bev3d-first-frame` performance entry. Before the first sign `probe` would fail, as there is no
 * object to take `host` and `renderer` from.
 */
async function ready(p: Where): Promise<void> {
  await p.waitForFunction(() => {
    const w = window as unknown as { __probe?: unknown };
    return w.__probe !== undefined && performance.getEntriesByName('bev3d-first-frame').length > 0;
  });
}

/** Reads host state through the probe. */
function probe<T>(p: Where, fn: string): Promise<T> {
  // `fn` is the text of an expression, not a function: it is pasted into a script that runs in the
  // page with `host` and `renderer` in scope. The result crosses over to the test as plain data,
  // hence `toArray()` and `getHexString()` at the callers, and `T` is a claim that nothing checks.
  return p.evaluate(`(() => { const { host, renderer } = window.__probe; return (${fn}); })()`) as Promise<T>;
}

/**
 * The iframe takes a while to appear with its address, so this looks up to 100 times with 50 ms
 * between, about 5 s in all, and then throws. Matching the address skips both the outer page and
 * the blank sibling frame.
 */
async function viewFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const f = page.frames().find((x) => x.url().includes('/web/bev3d/'));
    if (f) return f;
    await page.waitForTimeout(50);
  }
  throw new Error('the view frame did not load');
}

/** Waits until two render steps (each followed by a draw) have run since the call. */
async function frameDrawn(p: Where): Promise<void> {
  // The counter rises after a step but before its draw. From 7 the wait lasts until 9: step 8 has
  // then been drawn, which a wait for 8 alone would not guarantee.
  const from = await p.evaluate(() => (window as unknown as { __steps: number }).__steps);
  await p.waitForFunction((n) => (window as unknown as { __steps: number }).__steps >= n + 2, from);
}

describe('surround view host', () => {
  const suite = browserSuite();

  it('starts with the waiting note, the cyan band and the start view', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    expect(await s.page.textContent('#wait .wait-main')).toBe('等待偵測資料…');
    expect(await s.page.textContent('#wait .wait-more')).toBe('把全景360 切到俯視畫面');
    expect(await s.page.isVisible('#wait')).toBe(true);
    expect(
      await probe(s.page, '[host.band.red, host.band.opacity, host.band.mesh.material.color.getHexString()]'),
    ).toEqual([false, 0.22, '38e1ff']);
    expect(await probe(s.page, 'host.views.cur')).toBe('front');
    expect(await s.page.textContent('#stat .stat-info')).toBe('—');
    expect(await s.page.title()).toBe('環景 3D');
    await s.shot('bev3d-start');
    expect(s.errors).toEqual([]);
  });

  it('shows statistics with "–" for a missing end-to-end latency and the waiting note as plain text', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.evaluate(() => {
      const w = window as unknown as { setFrame(f: unknown): void };
      w.setFrame({ stat: { eng: 'GPU', res: 320, inf: 48, fps: 9.6 }, overlap: 1 });
    });
    await frameDrawn(s.page);
    expect(await s.page.$$eval('#stat .stat-info > div', (d) => d.map((e) => e.textContent))).toEqual([
      '引擎 GPU · 輸入 320',
      '推論 48ms · 端到端 –ms',
      'FPS 9.6',
      '⚠ 3D 面板擋到俯視區',
    ]);
    expect(await s.page.isVisible('#wait')).toBe(false);
    await s.page.evaluate(() =>
      (window as unknown as { setWait(t: string): void }).setWait('<b>x</b>\n第二行'),
    );
    // Had the text been read as markup, the first line would show just `x` and a `b` element would
    // exist. The line break splits the text between the two elements.
    expect(await s.page.textContent('#wait .wait-main')).toBe('<b>x</b>');
    expect(await s.page.textContent('#wait .wait-more')).toBe('第二行');
    expect(await s.page.$('#wait b')).toBeNull();
    await s.shot('bev3d-stat');
    expect(s.errors).toEqual([]);
  });

  it('switches to the top view from the dock', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.click('#dock button:has-text("俯視")');
    await frameDrawn(s.page);
    const pos = await probe<number[]>(s.page, 'host.camera.position.toArray()');
    expect(pos[0]).toBeCloseTo(0, 2);
    expect(pos[1]).toBeCloseTo(22, 2);
    // Two digits allow a difference below 0.005, so the small offset of 0.01 is still told apart
    // from 0.
    expect(pos[2]).toBeCloseTo(0.01, 2);
    const pressed = await s.page.$$eval('#dock button.view', (b) =>
      b.map((e) => [e.textContent, e.getAttribute('aria-pressed')]),
    );
    expect(pressed).toEqual([
      ['俯視', 'true'],
      ['3D 跟車', 'false'],
      ['繞行', 'false'],
    ]);
    await s.shot('bev3d-top');
    expect(s.errors).toEqual([]);
  });

  it('shows the ground picture in the real mode and turns the ground off with the lit button', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.click('#dock button:has-text("俯視")');
    // A plain green picture covering 30 m by 30 m: the whole top view.
    await s.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 32;
      c.height = 32;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#2a8040';
      g.fillRect(0, 0, 32, 32);
      (window as unknown as { setFrame(f: unknown): void }).setFrame({
        ground: c.toDataURL(),
        wm: 30,
        hm: 30,
      });
    });
    // The picture is decoded asynchronously, so it is not there yet when `setFrame` returns; steps
    // counted from that moment could still show the bare ground.
    await s.page.waitForFunction(() => {
      const w = window as unknown as { __probe: { host: { ground: { picture: { visible: boolean } } } } };
      return w.__probe.host.ground.picture.visible;
    });
    await frameDrawn(s.page);
    await s.shot('bev3d-real-picture');
    expect(await groundColour(s.page)).toEqual([0x2a, 0x80, 0x40]);
    await s.page.click('#dock button:has-text("實景")');
    await frameDrawn(s.page);
    // Hiding the picture has to bring the base plane and the grid back with it, or the view would
    // be left without a ground.
    expect(
      await probe(
        s.page,
        '[host.view.ground, host.ground.picture.visible, host.base.visible, host.grid.visible]',
      ),
    ).toEqual(['off', false, true, true]);
    expect(await s.page.getAttribute('#dock button:has-text("實景")', 'aria-pressed')).toBe('false');
    expect(await groundColour(s.page)).toEqual([0x11, 0x17, 0x1f]);
    await s.shot('bev3d-ground-off');
    expect(s.errors).toEqual([]);
  });

  it('lays the simplified ground over the base plane in the simplified style off the real ground', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.click('#dock button:has-text("俯視")');
    await s.page.evaluate(() => {
      const w = window as unknown as {
        __setStyle(n: string): void;
        __setGround(m: string): void;
        setFrame(f: unknown): void;
      };
      // With the mode at `off` the raw picture must stay hidden while its simplified form is
      // shown; the two visibility checks below tell these apart.
      w.__setStyle('fsd');
      w.__setGround('off');
      // Asphalt grey with one white stripe, far wider than the view so its border fade stays outside.
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 64;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#404040';
      g.fillRect(0, 0, 64, 64);
      g.fillStyle = '#f2f2f2';
      // At 80 m over 64 pixels a pixel is 1.25 m: the stripe is 2.5 m wide, from 5 to 7.5 m right
      // of the picture's middle.
      g.fillRect(36, 0, 2, 64);
      w.setFrame({ ground: c.toDataURL(), wm: 80, hm: 80 });
    });
    await s.page.waitForFunction(() => {
      const w = window as unknown as { __probe: { host: { ground: { fsd: { visible: boolean } } } } };
      return w.__probe.host.ground.fsd.visible;
    });
    await frameDrawn(s.page);
    expect(await probe(s.page, 'host.ground.picture.visible')).toBe(false);
    // Asphalt becomes dark grey (0.17, 0.19, 0.22) at 55 % over the base plane's 0x11171f.
    const got = await groundColour(s.page);
    // Worked for red: 0.17 × 255 = 43.35, of which 55 % is 23.8; the base plane's 0x11 is 17, of
    // which 45 % is 7.7; together 31.5. Green and blue follow in the same way, and 2 levels either
    // way are left for rounding.
    [31.5, 37, 44.8].forEach((want, i) => {
      expect(Math.abs(got[i] - want)).toBeLessThanOrEqual(2);
    });
    await s.shot('bev3d-fsd-ground');
    expect(s.errors).toEqual([]);
  });

  it('lets the far ground melt into the background: no light band, no hard end of the virtual road', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.evaluate(() => (window as unknown as { __setView(v: string): void }).__setView('chase'));
    // Canvas colour at a ground point (vehicle coordinates, m), read from the drawn picture.
    const at = (x: number, z: number) =>
      probe<number[]>(
        s.page,
        `(() => {
          const v = host.camera.position.clone().set(${x}, 0, ${-z}).project(host.camera);
          const gl = renderer.getContext();
          const c = renderer.domElement;
          const out = new Uint8Array(4);
          gl.readPixels(Math.round((v.x + 1) / 2 * c.width), Math.round((v.y + 1) / 2 * c.height), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          return [out[0], out[1], out[2]];
        })()`,
      );
    const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
    const BG = [0x11, 0x17, 0x1f];
    // Off and real grounds: the base plane runs out into the fog, in the background's own colour.
    await s.page.click('#dock button:has-text("實景")');
    await frameDrawn(s.page);
    // 40 m ahead on the vehicle's centre line. Vehicle z grows forwards while the scene's z runs
    // the other way, which is why `at` negates it before projecting.
    const far = await at(0, 40);
    expect({ far, background: near(far, BG, 3) }).toMatchObject({ background: true });
    // The virtual road: seen lines end 20 m ahead, the road 2.5 m beyond; its end fades out.
    await s.page.click('#dock button:has-text("虛擬道路")');
    const road = {
      el: -5.3,
      er: 3.6,
      lines: [
        { k: 'y', x1: -1.8, z1: -6, x2: -1.8, z2: 20 },
        { k: 'w', d: 1, x1: 1.75, z1: -6, x2: 1.75, z2: 20 },
      ],
    };
    // The same road goes in twelve times with at least two steps after each, so the colours are
    // read from a road seen repeatedly, not at its first appearance.
    for (let i = 0; i < 12; i++) {
      await s.page.evaluate(
        (r) => (window as unknown as { setFrame(f: unknown): void }).setFrame({ road: r }),
        road,
      );
      await frameDrawn(s.page);
    }
    // x = 0.5 lies between the two lines at -1.8 and 1.75, so this reads road surface and no line
    // paint.
    const surface = await at(0.5, 6);
    // The road ends at 20 + 2.5 = 22.5 m, so 22.3 is 0.2 m inside it, where the fade must already
    // have reached the background.
    const end = await at(0.5, 22.3);
    expect({ surface, background: near(surface, BG, 6) }).toMatchObject({ background: false });
    expect({ end, background: near(end, BG, 3) }).toMatchObject({ background: true });
    await s.shot('bev3d-virtual-fade');
    expect(s.errors).toEqual([]);
  });

  it('shows the virtual ground without grid and base plane, its fog matching the background', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.click('#dock button:has-text("虛擬道路")');
    await frameDrawn(s.page);
    expect(
      await probe(
        s.page,
        '[host.view.ground, host.grid.visible, host.base.visible, host.roadGroup.visible, host.fog.color.getHexString()]',
      ),
    ).toEqual(['virtual', false, false, true, '11171f']);
    expect(await s.page.getAttribute('#dock button:has-text("虛擬道路")', 'aria-pressed')).toBe('true');
    // A road of two lanes, for the eye: the virtual road draws it on the dark ground.
    await s.page.evaluate(() =>
      (window as unknown as { setFrame(f: unknown): void }).setFrame({
        road: {
          el: -5.3,
          er: 3.6,
          lines: [
            { k: 'y', x1: -1.8, z1: -6, x2: -1.8, z2: 7 },
            { k: 'w', d: 1, x1: 1.75, z1: -6, x2: 1.75, z2: 7 },
          ],
        },
      }),
    );
    await frameDrawn(s.page);
    await s.shot('bev3d-virtual');
    expect(s.errors).toEqual([]);
  });

  it('hides the dock, statistics and traffic-light indicator in the phone build and starts on the virtual road', async () => {
    const s = await suite.open(`${PAGE}?phone=1`, { init: PROBE, viewport: { width: 390, height: 600 } });
    await ready(s.page);
    await s.page.waitForLoadState('load');
    await s.page.evaluate(() =>
      (window as unknown as { setFrame(f: unknown): void }).setFrame({ tl: { s: 'red' } }),
    );
    await frameDrawn(s.page);
    for (const sel of ['#dock', '#stat']) expect(await s.page.isVisible(sel), sel).toBe(false);
    // The indicator as the light shows it (it hides itself again after its time-out): still not drawn.
    const indicatorDisplay = await s.page.evaluate(() => {
      const el = document.querySelector('.tl-indicator') as HTMLElement;
      // Without the `hidden` attribute, a display of `none` has to come from the styling of the
      // phone build, which is the point here.
      el.hidden = false;
      return getComputedStyle(el).display;
    });
    expect(indicatorDisplay).toBe('none');
    expect(await probe(s.page, 'host.view.ground')).toBe('virtual');
    await s.shot('bev3d-phone');
    expect(s.errors).toEqual([]);
  });

  it('leaves a stored virtual road lit in the phone build instead of pressing it off', async () => {
    // Plays the app's side of `AndroidBridge`: it returns stored preferences as JSON text and
    // notes each ground mode the page sends.
    const bridge = `window.AndroidBridge = {
      calls: [],
      getPrefs() { return JSON.stringify({ groundMode: 'virtual', realGround: false, src: 'screen' }); },
      setGroundMode(m) { this.calls.push(m); },
    };`;
    const s = await suite.open(`${PAGE}?phone=1`, {
      init: PROBE + bridge,
      viewport: { width: 390, height: 600 },
    });
    await ready(s.page);
    await s.page.waitForLoadState('load');
    await frameDrawn(s.page);
    // The stored mode is already virtual, so a press at start would switch it off and leave an
    // entry in `calls`. The empty list shows that no mode was sent back at all.
    expect(await probe(s.page, '[host.view.ground, window.AndroidBridge.calls]')).toEqual(['virtual', []]);
    expect(s.errors).toEqual([]);
  });

  it('moves the traffic-light indicator above the dock when they would meet', async () => {
    // A fresh light each time, so the indicator is showing (it hides after its time-out) when measured.
    const indicator = async (p: Page) => {
      await p.evaluate(() =>
        (window as unknown as { setFrame(f: unknown): void }).setFrame({ tl: { s: 'green' } }),
      );
      await frameDrawn(p);
      return p.evaluate(() => {
        const r = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return { tl: r('tl').bottom, dockTop: r('dock').top };
      });
    };
    const wide = await suite.open(PAGE, { init: PROBE, viewport: { width: 1280, height: 720 } });
    await ready(wide.page);
    // 10 px above the bottom edge: 720 - 10 = 710. With zero digits the comparison allows less
    // than half a pixel.
    expect((await indicator(wide.page)).tl).toBeCloseTo(720 - 10, 0);
    const narrow = await suite.open(PAGE, { init: PROBE, viewport: { width: 560, height: 720 } });
    await ready(narrow.page);
    const n = await indicator(narrow.page);
    expect(n.tl).toBeCloseTo(n.dockTop - 8, 0);
    await narrow.shot('bev3d-narrow');
    // Back to a wide window: it returns to its place.
    await narrow.page.setViewportSize({ width: 1280, height: 720 });
    // The page is resized, not reopened, so the place has to be worked out again when the window
    // changes.
    expect((await indicator(narrow.page)).tl).toBeCloseTo(720 - 10, 0);
    expect([...wide.errors, ...narrow.errors]).toEqual([]);
  });

  it('follows reversing to the rear view and keeps the user view chosen meanwhile', async () => {
    // Vehicle records every 100 ms, as a head unit sends them; the gear is switched from the test.
    const feed = `window.__gear = 'D';
      setInterval(() => window.setFrame && window.setFrame({ veh: { gear: window.__gear, speed: 3 } }), 100);`;
    const s = await suite.open(PAGE, { init: PROBE + feed });
    await ready(s.page);
    // Sets only the global; the view learns of the new gear from the next record, up to about 100
    // ms later.
    const gear = (g: string) =>
      s.page.evaluate((x) => {
        (window as unknown as { __gear: string }).__gear = x;
      }, g);
    const cur = () => probe<string>(s.page, 'host.views.cur');
    await frameDrawn(s.page);
    expect(await cur()).toBe('front');
    await gear('R');
    await s.page.waitForFunction(() => {
      const w = window as unknown as { __probe: { host: { views: { cur: string } } } };
      return w.__probe.host.views.cur === 'rear';
    });
    const pos = await probe<number[]>(s.page, 'host.camera.position.toArray()');
    // No draw is awaited after the switch, so the camera has to stand in place with it, not glide
    // there. Rounding to two decimals allows an exact comparison.
    expect(pos.map((v) => Math.round(v * 100) / 100)).toEqual([0, 6.5, -9]);
    await frameDrawn(s.page);
    await s.shot('bev3d-rear');
    // The user's choice comes while still in reverse. Leaving reverse must then keep `top` and not
    // go back to `front`, the view from before.
    await s.page.click('#dock button:has-text("俯視")');
    await gear('D');
    // A return that must not happen gives nothing to wait for, so a fixed time is used: 1.5 s is
    // about 15 records with gear D.
    await s.page.waitForTimeout(1500);
    expect(await cur()).toBe('top');
    expect(s.errors).toEqual([]);
  });
});

describe('surround view embedded in a host screen', () => {
  const suite = browserSuite();

  /** A host screen page with the view in a frame, and a second frame that is not the host. */
  async function embedded() {
    const s = await suite.open('/index.html', { init: PROBE });
    await s.page.evaluate((src) => {
      document.body.innerHTML = '';
      for (const id of ['view', 'other']) {
        const f = document.createElement('iframe');
        f.id = id;
        // A blank frame inherits the origin of the page that made it, which lets its code reach
        // `parent.document` later.
        f.src = id === 'view' ? src : 'about:blank';
        f.style.width = '640px';
        f.style.height = '360px';
        document.body.append(f);
      }
      // The list and the listener are set up in the same script run as the frames, before the view
      // can send anything, so no early message is lost.
      (window as unknown as { got: unknown[] }).got = [];
      window.addEventListener('message', (e) => (window as unknown as { got: unknown[] }).got.push(e.data));
    }, suite.url(PAGE));
    const frame = await viewFrame(s.page);
    await ready(frame);
    return { s, frame };
  }

  it('takes commands and frames from its host and ignores other windows', async () => {
    const { s, frame } = await embedded();
    // From another window (a sibling frame, its code running in its own realm) and from the view itself:
    // ignored.
    await s.page.evaluate(() => {
      // `postMessage` names as its source the window whose code calls it, so the call is run by
      // the sibling's own `eval`; made here directly it would count as coming from the host.
      const other = (document.getElementById('other') as HTMLIFrameElement).contentWindow as unknown as {
        eval(code: string): void;
      };
      other.eval(
        `parent.document.getElementById('view').contentWindow.postMessage({ __view: 'orbit' }, '*')`,
      );
    });
    await frame.evaluate(() => window.postMessage({ __view: 'chase' }, '*'));
    await frameDrawn(frame);
    expect(await probe(frame, 'host.views.cur')).toBe('front');
    // From the host screen, with a malformed message first: the next ones are still handled.
    await s.page.evaluate(() => {
      const view = (document.getElementById('view') as HTMLIFrameElement).contentWindow as Window;
      // Unlike JSON, message cloning keeps `NaN` and a key whose value is `undefined`, so the view
      // really receives both.
      view.postMessage({ objs: 'junk', road: 5, wm: Number.NaN, __route: undefined }, '*');
      view.postMessage({ __view: 'top' }, '*');
      view.postMessage({ __ground: 'virtual' }, '*');
    });
    // Messages arrive in the order sent. Once the last one, the ground mode, has taken effect, the
    // view command before it has been handled too and can be read without a further wait.
    await frame.waitForFunction(() => {
      const w = window as unknown as { __probe: { host: { view: { ground: string } } } };
      return w.__probe.host.view.ground === 'virtual';
    });
    expect(await probe(frame, 'host.views.cur')).toBe('top');
    expect(s.errors).toEqual([]);
  });

  it('asks its host for ground pictures while in the simplified style', async () => {
    const { s, frame } = await embedded();
    await s.page.evaluate(() =>
      (document.getElementById('view') as HTMLIFrameElement).contentWindow?.postMessage(
        { __style: 'fsd' },
        '*',
      ),
    );
    // `some` lets other messages from the view arrive before or after the request.
    await s.page.waitForFunction(() =>
      (window as unknown as { got: unknown[] }).got.some((m) => JSON.stringify(m) === '{"__groundImg":1}'),
    );
    expect(await probe(frame, 'host.view.style')).toBe('fsd');
    expect(await frame.isVisible('#stat')).toBe(false);
    expect(await frame.getAttribute('#btnFsd', 'aria-pressed')).toBe('true');
    expect(await frame.getAttribute('#btnFsd', 'title')).toBe('FSD 簡潔畫面：灰色車、藍色路徑、不顯示文字');
    expect(s.errors).toEqual([]);
  });
});
