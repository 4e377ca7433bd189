// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, visibleTexts } from '../car/fake-shell.ts';
import { settle } from '../testing/manual-scheduler.ts';
import { createNavTab } from './view.ts';

/**
 * Rebuilt before each test, so no status, list or search number carries over.
 */
let shell: FakeShell;
let section: HTMLElement;
let tab: ReturnType<typeof createNavTab>;

beforeEach(() => {
  document.body.innerHTML = '<section id="sNav"></section>';
  section = document.getElementById('sNav')!;
  shell = new FakeShell(document);
  tab = createNavTab({ dialogs: shell.dialogs });
  tab.mount(section, shell.services);
});

const q = <T extends Element = HTMLElement>(sel: string) => section.querySelector<T>(sel)!;
const guideLines = () => visibleTexts(section, '.nav-guide > *');
const stopShown = () => !q('.nav-stop').hidden;
/**
 * Boxes stay in the row after their lane is gone, so hidden ones are filtered out; each remaining
 * one reads as its glyphs plus its state classes, such as "↑↱ valid".
 */
const lanes = () =>
  Array.from(section.querySelectorAll<HTMLElement>('.lane'))
    .filter((l) => !l.hidden)
    .map(
      (l) =>
        `${l.textContent}${l.classList.contains('valid') ? ' valid' : ''}${l.classList.contains('cur') ? ' cur' : ''}`,
    );
const results = () => visibleTexts(section, '.nav-results > *');
const errLine = () => q('.err').textContent;
const query = () => q<HTMLInputElement>('.nav-query input');
const searchButton = () => q<HTMLButtonElement>('.nav-query button');

/**
 * The tab reads the status from the connection at render time, so it has to be set first. The 0 is
 * an argument the tab's render ignores.
 */
function render(status: Record<string, unknown>): void {
  shell.conn.status = status;
  tab.render(0);
}

describe('guidance card', () => {
  it('starts muted with "沒有在導航" and no stop button', () => {
    expect(guideLines()).toEqual(['沒有在導航']);
    expect(q('.nav-guide').classList.contains('muted')).toBe(true);
    expect(stopShown()).toBe(false);
  });

  // The arrival case carries a street name too, yet only the arrival line and the tip show, as the
  // street is filled in the other branch alone.
  it.each([
    [
      'distance, action, street, tip and destination',
      {
        nav: { dist: 2400, act: '右轉', name: '光復路二段', tip: '走中間車道' },
        dest: { name: '新竹火車站' },
      },
      ['2.4 公里 右轉', '光復路二段', '走中間車道', '目的地：新竹火車站'],
    ],
    ['metres', { nav: { dist: 84, act: '右轉' } }, ['80 公尺 右轉']],
    ['only a destination', { dest: { name: '新竹火車站' } }, ['目的地：新竹火車站']],
    [
      'arrival, then the tip',
      { nav: { arrive: true, tip: '靠右停', name: '光復路' } },
      ['已抵達目的地', '靠右停'],
    ],
  ])('%s', (_case, status, lines) => {
    render(status);
    expect(guideLines()).toEqual(lines);
    expect(stopShown()).toBe(true);
    expect(q('.nav-guide').classList.contains('muted')).toBe(false);
  });

  it('shows values from the record as text, never as markup', () => {
    render({ nav: { act: '<img src=x onerror="alert(1)">' }, dest: { name: '<b>x</b>&' } });
    expect(section.querySelector('img, .nav-guide b')).toBeNull();
    // The leading space is the gap between the absent distance and the action.
    expect(guideLines()).toEqual([' <img src=x onerror="alert(1)">', '目的地：<b>x</b>&']);
  });

  it('draws the lane row, and empties it and hides the stop row when navigation ends', () => {
    render({
      nav: {
        dist: 420,
        lanes: [
          { ind: ['left'], valid: false },
          { ind: ['straight'] },
          { ind: ['straight', 'right'], valid: true },
        ],
        cur: 1,
      },
    });
    expect(lanes()).toEqual(['↰', '↑ cur', '↑↱ valid']);
    // The first box is reused and the other two are hidden; the empty ind falls back to the
    // straight arrow.
    render({ nav: { dist: 400, lanes: [{ ind: [] }], cur: 0 } });
    expect(lanes()).toEqual(['↑ cur']);
    expect(q('.nav-lanes').hidden).toBe(false);
    // No lanes left: the row takes no room, so no stray gap stays above the stop button.
    render({ nav: { dist: 300 } });
    expect(q('.nav-lanes').hidden).toBe(true);
    render({});
    expect(lanes()).toEqual([]);
    expect(q('.nav-lanes').hidden).toBe(true);
    expect(stopShown()).toBe(false);
    expect(guideLines()).toEqual(['沒有在導航']);
    expect(q('.nav-guide').classList.contains('muted')).toBe(true);
  });

  it('does not rewrite unchanged text on the next poll', () => {
    render({ nav: { dist: 84, act: '右轉' } });
    const big = q('.nav-big');
    // The text node itself is compared, since rewriting equal text would replace the node while
    // textContent stayed the same.
    const before = big.firstChild;
    render({ nav: { dist: 84, act: '右轉' } });
    expect(big.firstChild).toBe(before);
  });

  // Undefined leaves navStop unset, as in an App lacking the method: no call is recorded, yet the
  // same notice must appear.
  it.each([
    ['delivered', true, []],
    ['not delivered', false, ['送不到車機']],
    ['App without navStop', undefined, ['送不到車機']],
  ])('stop %s', (_case, result, notices) => {
    if (result !== undefined) shell.direct.navStop = result;
    render({ dest: { name: 'x' } });
    q<HTMLButtonElement>('.nav-stop button').click();
    expect(shell.callsOf('navStop')).toEqual(result === undefined ? [] : [[]]);
    expect(shell.notices).toEqual(notices);
    expect(shell.asked).toEqual([]);
  });
});

describe('search', () => {
  const places = [
    { name: '新竹火車站', addr: '中華路二段445號', lat: 24.8016, lon: 120.9716, dist: 2400 },
    { name: '巨城購物中心', addr: '中央路229號', lat: 24.8096, lon: 120.975 },
  ];

  // Clicks, then answers the request; awaiting that lets the tab write the outcome before the test
  // looks.
  async function search(text: string, answer: string): Promise<void> {
    query().value = text;
    searchButton().click();
    await shell.answer(answer);
  }

  // Both ways of starting a search are tried; the trim and the empty check sit in the search
  // method they share.
  it('sends nothing for a query of only spaces', () => {
    query().value = '   ';
    searchButton().click();
    query().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(shell.sent).toEqual([]);
  });

  it('does not search on the Enter that ends an IME composition', () => {
    query().value = '新竹';
    // The isComposing flag is the only difference from an Enter that does search.
    query().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    expect(shell.sent).toEqual([]);
  });

  it('searches the trimmed query from Enter, after taking the focus off the field', () => {
    query().value = '  新竹火車站 ';
    query().focus();
    // Starts as the field, so the final check fails if the request is never made.
    let focusedAtSend: Element | null = query();
    const req = shell.services.req;
    // Wrapping req works after mounting because the search card keeps the services object and
    // looks req up at each call.
    shell.services.req = (kind, arg) => {
      focusedAtSend = document.activeElement;
      return req(kind, arg);
    };
    query().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(shell.sent).toEqual([{ kind: 'search', arg: '新竹火車站' }]);
    expect(focusedAtSend).not.toBe(query());
  });

  it('shows "搜尋中…" and clears the error line while the answer is out', async () => {
    // This failure puts an error on screen first, so the empty error line later proves it was
    // cleared.
    await search('x', '{"err":"quota"}');
    query().value = 'y';
    searchButton().click();
    expect(results()).toEqual(['搜尋中…']);
    expect(errLine()).toBe('');
  });

  it.each([
    ['an err', '{"err":"額度用完"}', '搜尋失敗：額度用完'],
    ['no answer', '', '搜尋失敗：沒有回應'],
    ['not JSON', 'oops', '搜尋失敗：沒有回應'],
    ['JSON null', 'null', '搜尋失敗：沒有回應'],
    ['a number', '3', '搜尋失敗：沒有回應'],
  ])('%s: the error line and an empty list', async (_case, answer, err) => {
    // Fills the list first, so the empty list below shows that a failure removes the old places.
    await search('x', JSON.stringify(places));
    await search('x', answer);
    expect(errLine()).toBe(err);
    expect(q('.nav-results').children).toHaveLength(0);
  });

  it('says so when nothing is found', async () => {
    await search('x', '[]');
    expect(results()).toEqual(['找不到，換個關鍵字試試']);
  });

  it('lists the places in order with their distance text', async () => {
    await search('新竹', JSON.stringify([...places, { name: '<img src=x>', addr: '&', lat: 1, lon: 2 }]));
    // Only the first place has a dist, so only it gets the separator and distance; the markup name
    // must come out as literal text.
    expect(visibleTexts(section, '.place-name')).toEqual([
      '新竹火車站 · 2.4 公里',
      '巨城購物中心',
      '<img src=x>',
    ]);
    expect(visibleTexts(section, '.place > .small')).toEqual(['中華路二段445號', '中央路229號', '&']);
    expect(section.querySelector('.nav-results img')).toBeNull();
  });

  it('hands a tapped place to the head unit and confirms it', async () => {
    shell.direct.navTo = () => true;
    await search('新竹', JSON.stringify(places));
    // The second place is tapped, so a handler bound to the wrong place would show in the
    // arguments.
    section.querySelectorAll<HTMLButtonElement>('.place')[1].click();
    expect(shell.callsOf('navTo')).toEqual([['巨城購物中心', 24.8096, 120.975]]);
    expect(results()).toEqual(['已送到車機：巨城購物中心']);
  });

  // The line goes only when navStop reports true; on false, navigation may still be running, so
  // the confirmation has to stay.
  it.each([
    ['ending navigation clears the hand-over line', true, []],
    ['a stop that does not get through keeps it', false, ['已送到車機：巨城購物中心']],
  ])('%s', async (_case, delivered, want) => {
    shell.direct.navTo = () => true;
    shell.direct.navStop = () => delivered;
    await search('新竹', JSON.stringify(places));
    section.querySelectorAll<HTMLButtonElement>('.place')[1].click();
    // Rendering guidance does not touch the results area, so the hand-over line is still there
    // when stop is clicked.
    render({ nav: { dist: 420, act: '右轉' } });
    q<HTMLButtonElement>('.nav-stop button').click();
    expect(results()).toEqual(want);
  });

  it('keeps the list and says why when the hand-over fails', async () => {
    shell.direct.navTo = () => false;
    await search('新竹', JSON.stringify(places));
    section.querySelector<HTMLButtonElement>('.place')!.click();
    expect(errLine()).toBe('送不到車機（確認車機連上手機熱點、中控台有開）');
    // Both places stay tappable, so the user can try again without a new search.
    expect(section.querySelectorAll('.place')).toHaveLength(2);
  });

  it('drops the answer of an older search that arrives after a newer one', async () => {
    query().value = 'first';
    searchButton().click();
    query().value = 'second';
    searchButton().click();
    const [first, second] = shell.app.requests;
    // Answered in reverse order: the first search holds number 1 while the counter is at 2, so its
    // late answer is thrown away.
    shell.app.answer(second.n, JSON.stringify([places[1]]));
    shell.app.answer(first.n, JSON.stringify([places[0]]));
    await settle();
    expect(visibleTexts(section, '.place-name')).toEqual(['巨城購物中心']);
  });
});
