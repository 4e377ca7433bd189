/*
 * Drives the navigation and head-unit tabs against a scripted `App` object that lives in the page.
 * A tap or search calls that object, which records certain calls in a log, changes its own state
 * and answers later requests from it, so the tests check both what was sent and what the screen
 * then shows. State lasts within a test, which makes the order of steps matter: commands are
 * refused before pairing, and the guidance disappears only after the stop. Each test starts from a
 * fresh page with its own tab selected.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, type PageSession } from './harness.ts';

const PHONE = { width: 390, height: 844 };

/**
 * A fake phone `App`, injected before the page's scripts: it answers requests through `__res` a
 * moment later, keeps pairing and switch state, and logs what the page sent in `window.fakeLog`.
 */
function fakeApp(tab: 'sNav' | 'sCar'): string {
  // Everything in this string runs in the page, and only `tab` is filled in here. It is
  // stringified twice: the inner call makes a JavaScript literal, the page's own call the JSON
  // text that is stored, quotes included. State changes reach the screen through later answers:
  // navTo replaces `status.dest`, navStop deletes both `nav` and `dest`, and the right PIN sets
  // `ctl.paired`, which the control request checks.
  return `(() => {
    const log = (window.fakeLog = []);
    const status = {
      speed: 48, gear: 'D', ver: '1.9.2', can: true, phoneGps: true,
      road: { name: '光復路二段', maxspeed: 60 },
      acc: { ambientOn: true, ambient: '藍 60%', rearOn: false, rear: '跑馬燈', remoteReady: true, remote: 'BLE 已連' },
      nav: {
        dist: 2400, act: '右轉', name: '光復路二段', tip: '走右邊兩線',
        lanes: [{ ind: ['left'], valid: false }, { ind: ['straight'], valid: false }, { ind: ['straight', 'right'], valid: true }],
        cur: 1,
      },
      dest: { name: '新竹火車站' },
    };
    const places = [
      { name: '新竹火車站', addr: '新竹市東區中華路二段445號', lat: 24.8016, lon: 120.9716, dist: 2400 },
      { name: '新竹巨城購物中心', addr: '新竹市東區中央路229號', lat: 24.8096, lon: 120.975, dist: 840 },
      { name: '新竹動物園 <b>x</b>', addr: '新竹市東區食品路66號', lat: 24.8003, lon: 120.9784 },
    ];
    const ctl = { paired: false, aiAllowed: false };
    const relay = { paired: true, on: true, state: '已連上', server: 'relay.e60.example', user: 'kai', name: 'Pixel 8', lastCall: 'get_status', lastCallAgo: 12 };
    const sharing = { on: false, age: -1 };
    const answer = (kind, arg) => {
      switch (kind) {
        case 'status': return JSON.stringify(status);
        case 'search': return JSON.stringify(places.filter((p) => p.name.includes(arg) || p.addr.includes(arg)));
        case 'carpair':
          if (arg !== '123456') return JSON.stringify({ err: 'PIN 不對' });
          ctl.paired = true;
          return '{}';
        case 'control': return ctl.paired ? '{"ok":true}' : '{"err":"沒有配對"}';
        default: return '';
      }
    };
    window.App = {
      req(id, kind, arg) { log.push([kind, arg]); setTimeout(() => window.__res(id, answer(kind, arg)), 40); },
      carInfo: () => JSON.stringify({ name: 'E60', ip: '192.168.43.120' }),
      ctlInfo: () => JSON.stringify(ctl),
      relayInfo: () => JSON.stringify(relay),
      sharing: () => JSON.stringify(sharing),
      wantShare: () => false,
      shareGps: (on) => { log.push(['shareGps', on]); sharing.on = on; sharing.age = 2; },
      navTo: (name, lat, lon) => { log.push(['navTo', name, lat, lon]); status.dest = { name }; return true; },
      navStop: () => { log.push(['navStop']); delete status.nav; delete status.dest; return true; },
      setAiControl: (on) => { ctl.aiAllowed = on; },
      ctlUnpair: () => { ctl.paired = false; },
      relaySet: (on) => { relay.on = on; },
      relayUnpair: () => { relay.paired = false; },
      setIp: () => {},
    };
    localStorage.setItem('tab', JSON.stringify(${JSON.stringify(tab)}));
  })();`;
}

type Logged = unknown[];
/**
 * Returns a copy of the log as it stands at the call, so it must be read again after further
 * actions. An entry holds the request kind or method name first, then its arguments.
 */
const fakeLog = (s: PageSession) =>
  s.page.evaluate(() => (window as unknown as { fakeLog: Logged[] }).fakeLog);

describe('navigation and head-unit tabs at phone size', () => {
  const suite = browserSuite();

  it('shows the guidance, searches, hands a place over and stops', async () => {
    const s = await suite.open('/', { viewport: PHONE, init: fakeApp('sNav') });
    const { page } = s;
    // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page.
    page.on('dialog', (d) => void d.accept());
    await page.waitForSelector('#sNav .nav-big:has-text("2.4 公里 右轉")');
    // One string per lane: the third allows straight on and right, so it shows two arrows.
    expect(await page.locator('#sNav .lane').allTextContents()).toEqual(['↰', '↑', '↑↱']);
    // `cur` counts from zero, so the value 1 marks the second lane.
    expect(await page.locator('#sNav .lane.cur').textContent()).toBe('↑');

    // The spaces around the query are deliberate: the log is later expected to hold the trimmed
    // text.
    await page.fill('#sNav .nav-query input', '  新竹 ');
    await page.press('#sNav .nav-query input', 'Enter');
    await page.waitForSelector('#sNav .place');
    // Distances of 2400 and 840 show as kilometres and metres, and the third place has none, so
    // its name stands alone. Its <b> must come through as literal text; if it were parsed as
    // markup, the tags would be missing here.
    expect(await page.locator('#sNav .place-name').allTextContents()).toEqual([
      '新竹火車站 · 2.4 公里',
      '新竹巨城購物中心 · 840 公尺',
      '新竹動物園 <b>x</b>',
    ]);
    await s.shot('nav-results');

    await page.locator('#sNav .place').nth(1).click();
    await page.waitForSelector('#sNav .nav-results :text("已送到車機：新竹巨城購物中心")');
    // This second wait covers the way back: the fake stored the new destination, and the guide
    // shows it once the page has read the status again.
    await page.waitForSelector('#sNav .nav-guide :text("目的地：新竹巨城購物中心")');
    const log = await fakeLog(s);
    expect(log).toContainEqual(['search', '新竹']);
    expect(log).toContainEqual(['navTo', '新竹巨城購物中心', 24.8096, 120.975]);
    await s.shot('nav-handed-over');

    await page.click('#sNav .nav-stop button');
    // isVisible doesn't wait, so the checks below are reliable only after this text shows that the
    // stopped state has been drawn.
    await page.waitForSelector('#sNav .nav-guide :text("沒有在導航")');
    expect(await page.locator('#sNav .nav-stop').isVisible()).toBe(false);
    expect(await page.locator('#sNav .nav-lanes').isVisible()).toBe(false);
    await s.shot('nav-stopped');
    expect(s.errors).toEqual([]);
  });

  it('pairs for car control, sends a confirmed command and reads the cards', async () => {
    const s = await suite.open('/', { viewport: PHONE, init: fakeApp('sCar') });
    const { page } = s;
    const questions: string[] = [];
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    // A locator is looked up afresh at each use, so it keeps working when the card redraws its
    // content between the unpaired and the paired state.
    const control = page.locator('#sCar .card', { hasText: '車控' });
    await control.locator('input').waitFor();
    await s.shot('car-top');

    await control.locator('input').fill('000000');
    // Without `exact`, the name would match as a substring and could also pick a button such as
    // 解除配對.
    await control.getByRole('button', { name: '配對', exact: true }).click();
    await control.locator('.err:text("PIN 不對")').waitFor();
    expect(await control.locator('.err').evaluate((n) => getComputedStyle(n).color)).toBe('rgb(255, 59, 59)');
    await control.locator('input').fill('123456');
    await control.getByRole('button', { name: '配對', exact: true }).click();
    // The command buttons are waited for because they stand for a finished pairing; the fake would
    // refuse a command sent earlier.
    await control.locator('.cmd').first().waitFor();

    await control.locator('.cmd', { hasText: '鎖車' }).click();
    await control.locator('.err.ok:text("已送出：鎖車")').waitFor();
    // Comparing the whole list also shows that neither pairing attempt asked for confirmation.
    expect(questions).toEqual(['鎖車？']);
    // The command travels as JSON text, so this compares the exact string, including the order of
    // its keys.
    expect(await fakeLog(s)).toContainEqual(['control', '{"cmd":"remote","arg":"LOCK"}']);
    // Success and failure use the same line, and only the extra `ok` class turns it from red to
    // green.
    expect(await control.locator('.err').evaluate((n) => getComputedStyle(n).color)).toBe(
      'rgb(47, 214, 122)',
    );
    await control.scrollIntoViewIfNeeded();
    await s.shot('car-control');

    const sharing = page.locator('#sCar .sw[aria-label="分享手機 GPS 給車機"]');
    await sharing.click();
    await page.waitForSelector('#sCar .share-status:text("正在送給車機")');
    expect(await sharing.getAttribute('aria-checked')).toBe('true');

    const system = page.locator('#sCar .card', { hasText: '中控台版本' });
    await system.scrollIntoViewIfNeeded();
    // The version arrives with the asynchronous status answer. The list below is read once without
    // retrying, so it must wait for this value.
    await system.locator('.kv-v:text("1.9.2")').waitFor();
    expect(await system.locator('.kv-v').allTextContents()).toEqual([
      '已連線',
      '192.168.43.120',
      '1.9.2',
      '有資料',
      '車機正在用',
    ]);
    // The rear light has a text in the status, but `rearOn` is false, so 關閉 is shown instead of
    // it.
    expect(
      await page.locator('#sCar .card', { hasText: '氛圍燈' }).locator('.kv-v').allTextContents(),
    ).toEqual(['藍 60%', '關閉', 'BLE 已連']);
    await s.shot('car-relay-system');

    const relay = page.locator('#sCar .card', { hasText: '遠端 AI（MCP）' });
    await relay.getByRole('button', { name: '解除配對' }).click();
    // The list still holds the earlier lock question, so only the latest entry is compared.
    expect(questions.at(-1)).toBe('解除配對？之後要重新拿配對碼。');
    const fields = relay.locator('input:visible');
    await fields.first().waitFor();
    // Unpairing in the fake clears only the `paired` flag, so the server and device name are still
    // there to fill their fields, while the middle one starts empty.
    expect(await fields.evaluateAll((ns) => ns.map((n) => (n as HTMLInputElement).value))).toEqual([
      'relay.e60.example',
      '',
      'Pixel 8',
    ]);
    expect(await relay.locator('.note b').textContent()).toBe('relay.e60.example');
    // The third field is the device name. If it had no box, the width would be undefined and the
    // comparison would fail.
    expect((await fields.nth(2).boundingBox())?.width).toBeLessThanOrEqual(120);
    // Every field keeps its full height, also the server field standing alone in the column.
    expect(await fields.evaluateAll((ns) => ns.map((n) => n.getBoundingClientRect().height))).toEqual([
      42, 42, 42,
    ]);
    await relay.scrollIntoViewIfNeeded();
    await s.shot('car-relay-unpaired');
    await page.locator('#sCar .card', { hasText: '手動輸入車機 IP' }).scrollIntoViewIfNeeded();
    await s.shot('car-bottom');
    expect(s.errors).toEqual([]);
  });
});
