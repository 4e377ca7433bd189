// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, visibleTexts } from './fake-shell.ts';
import type { TabView } from '../tab.ts';
import { createCarTab } from './view.ts';

/**
 * All three are replaced before each test, so recorded calls and DOM state do not carry over. The
 * helpers below read them at call time and so follow a second mount().
 */
let shell: FakeShell;
let section: HTMLElement;
let tab: TabView;

/**
 * Builds a new tab in an empty section but keeps the current shell. A test can therefore change
 * stored settings or answers first and mount again to see what start-up makes of them.
 */
function mount(opts: { relaySite?: string } = {}): void {
  document.body.innerHTML = '<section id="sCar"></section>';
  section = document.getElementById('sCar')!;
  tab = createCarTab({ dialogs: shell.dialogs, schedule: shell.schedule, ...opts });
  tab.mount(section, shell.services);
}

beforeEach(() => {
  // The shell must be complete before mount(), because mounting already calls it: resuming GPS
  // sharing happens there.
  shell = new FakeShell(document);
  // Operations that answer nothing, present so that their calls are seen.
  for (const op of ['shareGps', 'setIp', 'setAiControl', 'ctlUnpair', 'relaySet', 'relayUnpair']) {
    shell.direct[op] = undefined;
  }
  mount();
});

/**
 * The title must match exactly. A wrong one yields undefined despite the assertion, and the test
 * then fails at the first use of the card.
 */
const cardNamed = (title: string) =>
  Array.from(section.querySelectorAll<HTMLElement>('.card')).find(
    (c) => c.querySelector('.card-title')?.textContent === title,
  )!;
/**
 * Plain buttons are matched by their whole text, command buttons by their label element. Comparing
 * for equality keeps "配對" apart from "解除配對", which sits in the same card.
 */
const buttonIn = (root: HTMLElement, label: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => b.textContent === label || b.querySelector('.cmd-label')?.textContent === label,
  )!;
const switchIn = (root: HTMLElement, label: string) =>
  root.querySelector<HTMLButtonElement>(`.sw[aria-label="${label}"]`)!;
/**
 * Reads the class that Switch.set() toggles, so it tells what is displayed, not what was asked
 * for.
 */
const isOn = (sw: HTMLElement) => sw.classList.contains('on');
/**
 * Returns a function, as an operation's answer; the value is turned into text at each call.
 */
const json = (v: unknown) => () => JSON.stringify(v);

it('lays out the seven cards in order', () => {
  expect(visibleTexts(section, '.card-title')).toEqual([
    '手機定位',
    '車控',
    '遠端 AI（MCP）',
    '車機',
    '配件',
    '示範',
    '連線',
  ]);
});

describe('GPS sharing', () => {
  const card = () => cardNamed('手機定位');
  const sw = () => switchIn(card(), '分享手機 GPS 給車機');
  const line = () => card().querySelector('.share-status')!.textContent;

  // Ages 4 and 5 sit on either side of SHARE_STALE_S: 4 < 5 still counts as being sent, 5 is
  // already stale. With sharing off the line is empty although an age of 4 is reported.
  it.each([
    ['a fresh fix', { on: true, age: 4 }, true, '正在送給車機'],
    ['a stale fix', { on: true, age: 5 }, true, '最後送出 5 秒前（車機沒連上？）'],
    ['no fix yet', { on: true, age: -1 }, true, '等 GPS 定位…'],
    ['sharing off', { on: false, age: 4 }, false, ''],
  ])('refreshes from sharing with %s', (_case, rec, on, want) => {
    shell.direct.sharing = json(rec);
    tab.tick?.(0);
    expect(isOn(sw())).toBe(on);
    expect(line()).toBe(want);
  });

  // 'oops' gives no record, so refresh() returns before it touches the switch or the line, and
  // both keep the values of the first tick.
  it('keeps the display when sharing does not parse', () => {
    shell.direct.sharing = json({ on: true, age: 4 });
    tab.tick?.(0);
    shell.direct.sharing = () => 'oops';
    tab.tick?.(0);
    expect(isOn(sw())).toBe(true);
    expect(line()).toBe('正在送給車機');
  });

  // The pill stays off after the first tap because nothing but a refresh moves it. Once a tick has
  // reported on, the same tap asks for false.
  it('asks for the opposite of the shown state and waits for the next refresh', () => {
    shell.direct.sharing = json({ on: false });
    tab.tick?.(0);
    sw().click();
    expect(shell.callsOf('shareGps')).toEqual([[true]]);
    expect(isOn(sw())).toBe(false);
    shell.direct.sharing = json({ on: true, age: -1 });
    tab.tick?.(0);
    sw().click();
    expect(shell.callsOf('shareGps')).toEqual([[true], [false]]);
  });

  // A click on the text is forwarded to the pill. Both calls carry true because no refresh comes
  // between them, and exactly two calls show that one tap is not reported twice.
  it('a tap on the row label or note asks the same as the pill', () => {
    shell.direct.sharing = json({ on: false });
    tab.tick?.(0);
    const row = sw().closest('.sw-row') as HTMLElement;
    (row.querySelector('.sw-label') as HTMLElement).click();
    (row.querySelector('.note') as HTMLElement).click();
    expect(shell.callsOf('shareGps')).toEqual([[true], [true]]);
  });

  // Sharing is resumed on a strict true alone; an operation left unset counts as not wanted. The
  // expected calls double at the end, as mounting and the granted permission each resume once.
  it.each([
    ['wanted', true, [[true]]],
    ['not wanted', false, []],
    ['asked of an App without wantShare', undefined, []],
  ])('resumes sharing at start-up and when permission is granted, %s', (_case, want, calls) => {
    if (want !== undefined) shell.direct.wantShare = want;
    // The mount in beforeEach ran before wantShare was set and so resumed nothing; this one sees
    // the answer under test.
    mount();
    expect(shell.callsOf('shareGps')).toEqual(calls);
    tab.permissionGranted?.(0);
    expect(shell.callsOf('shareGps')).toEqual([...calls, ...calls]);
  });
});

describe('car control', () => {
  const card = () => cardNamed('車控');
  const result = () => card().querySelector<HTMLElement>('.err')!;
  const pin = () => card().querySelector<HTMLInputElement>('input')!;
  // The unpaired block comes first in this card: [true, false] means not paired. The relay card
  // has them the other way round.
  const blocks = () => Array.from(card().querySelectorAll<HTMLElement>('.block')).map((b) => !b.hidden);
  const aiSwitch = () => switchIn(card(), '允許 AI 透過 MCP 控制');
  let ctl = { paired: true, aiAllowed: false };

  // ctlInfo serialises `ctl` when it is called, so a test changes the object and the next render
  // sees it. The fresh object keeps one test's changes out of the next.
  beforeEach(() => {
    ctl = { paired: true, aiAllowed: false };
    shell.direct.ctlInfo = () => JSON.stringify(ctl);
  });

  // Covers both sides of the first good answer: before it an unreadable text leaves both blocks
  // hidden, after it a missing answer leaves the unpaired block in place.
  it('hides both blocks until ctlInfo first answers, and keeps them on text that does not parse', () => {
    shell.direct.ctlInfo = () => 'x';
    tab.render(0);
    expect(blocks()).toEqual([false, false]);
    shell.direct.ctlInfo = json({ paired: false });
    tab.render(0);
    expect(blocks()).toEqual([true, false]);
    shell.direct.ctlInfo = () => undefined;
    tab.render(0);
    expect(blocks()).toEqual([true, false]);
  });

  it('shows the nine commands with their icons', () => {
    tab.render(0);
    expect(visibleTexts(card(), '.cmd-label')).toEqual([
      '鎖車',
      '開鎖',
      '升窗',
      '降窗',
      '開尾箱',
      '開空調',
      '關空調',
      '氛圍燈開',
      '氛圍燈關',
    ]);
    // Icons are inline line drawings, hidden from assistive technology: the label names the button.
    const icons = [...card().querySelectorAll('button.cmd')].map((b) => b.querySelector('svg.cmd-icon path'));
    // A button without an icon path yields undefined here, which makes every() fail instead of
    // being passed over.
    expect(icons.every((p) => p?.getAttribute('d')?.startsWith('M'))).toBe(true);
    expect(card().querySelector('.cmd-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The first command needs no question and leaves a success text behind. The cancelled one must
  // neither send nor clear that text, hence one entry in `sent` and the old line.
  it('sends nothing when the question of "鎖車" is cancelled and leaves the result line', async () => {
    tab.render(0);
    buttonIn(card(), '氛圍燈關').click();
    await shell.answer('{}');
    // Queues the answer to the next question. With nothing queued a question counts as accepted,
    // which the next test relies on.
    shell.confirmAnswers.push(false);
    buttonIn(card(), '鎖車').click();
    expect(shell.asked).toEqual(['鎖車？']);
    expect(shell.sent).toHaveLength(1);
    expect(result().textContent).toBe('已送出：氛圍燈關');
  });

  it('sends a confirmed command and shows the green success line', async () => {
    tab.render(0);
    buttonIn(card(), '降窗').click();
    expect(shell.asked).toEqual(['降下所有車窗？']);
    // The argument is compared as text, so the key order written by controlArg matters: cmd before
    // arg.
    expect(shell.sent).toEqual([{ kind: 'control', arg: '{"cmd":"remote","arg":"WINDOW_DOWN"}' }]);
    await shell.answer('{"ok":true}');
    expect(result().textContent).toBe('已送出：降窗');
    expect(result().classList.contains('ok')).toBe(true);
  });

  it('sends "氛圍燈開" at once and shows "已送出：氛圍燈開" in green', async () => {
    tab.render(0);
    buttonIn(card(), '氛圍燈開').click();
    expect(shell.asked).toEqual([]);
    expect(shell.sent).toEqual([{ kind: 'control', arg: '{"cmd":"ambient_power","arg":"1"}' }]);
    // An empty record is a success: the answer needs no ok field as long as it is a record without
    // an err.
    await shell.answer('{}');
    expect(result().textContent).toBe('已送出：氛圍燈開');
    expect(result().classList.contains('ok')).toBe(true);
  });

  // An empty answer and one that is not JSON end in the same fixed text; an err from the car is
  // shown word for word.
  it.each([
    ['an err', '{"err":"車機沒開"}', '車機沒開'],
    ['no answer', '', '沒有回應'],
    ['not JSON', 'done', '沒有回應'],
  ])('shows %s of a command in red', async (_case, answer, err) => {
    tab.render(0);
    buttonIn(card(), '氛圍燈開').click();
    await shell.answer(answer);
    expect(result().textContent).toBe(err);
    expect(result().classList.contains('ok')).toBe(false);
  });

  // Commands and pairing write to the same result line. The earlier success has to lose its green
  // class when the pairing error arrives, and the rejected PIN stays in its field.
  it('shows a failed pairing after a success and an unpairing in red', async () => {
    shell.direct.ctlUnpair = () => {
      ctl.paired = false;
    };
    tab.render(0);
    buttonIn(card(), '氛圍燈開').click();
    await shell.answer('{}');
    buttonIn(card(), '取消車控配對').click();
    expect(shell.asked).toEqual(['取消這支手機的車控配對？']);
    expect(blocks()).toEqual([true, false]);
    pin().value = '12345';
    buttonIn(card(), '配對').click();
    // The old success text is gone as soon as the pairing is sent, before any answer.
    expect(result().textContent).toBe('');
    expect(shell.sent.at(-1)).toEqual({ kind: 'carpair', arg: '12345' });
    await shell.answer('{"err":"PIN 不對"}');
    expect(result().textContent).toBe('PIN 不對');
    expect(result().classList.contains('ok')).toBe(false);
    expect(pin().value).toBe('12345');
  });

  // The PIN travels as text: its outer blanks and leading zeros arrive unchanged.
  it('sends the PIN as typed, empties it on success and renders the card again', async () => {
    ctl.paired = false;
    tab.render(0);
    pin().value = ' 0042 ';
    buttonIn(card(), '配對').click();
    // Set before the answer, because the render after a success reads ctlInfo at once.
    ctl.paired = true;
    await shell.answer('{"ok":1}');
    expect(shell.sent).toEqual([{ kind: 'carpair', arg: ' 0042 ' }]);
    expect(pin().value).toBe('');
    expect(blocks()).toEqual([false, true]);
  });

  // Unlike RelayCard, which leaves at a cancelled question, this card renders again either way.
  it('keeps the pairing when its question is cancelled, and renders again', () => {
    shell.confirmAnswers.push(false);
    tab.render(0);
    ctl.aiAllowed = true; // changed behind the card: the re-render shows it
    buttonIn(card(), '取消車控配對').click();
    expect(shell.callsOf('ctlUnpair')).toEqual([]);
    expect(isOn(aiSwitch())).toBe(true);
  });

  // Three taps but two questions: the first is cancelled, the second accepted, and the third turns
  // the permission off, which is not asked about.
  it('asks before allowing the AI and sends nothing when cancelled', () => {
    shell.direct.setAiControl = (on: unknown) => {
      ctl.aiAllowed = on === true;
    };
    tab.render(0);
    shell.confirmAnswers.push(false);
    aiSwitch().click();
    expect(shell.asked).toEqual([
      '允許 AI（透過 MCP）鎖車／開鎖、車窗、尾箱、空調？AI 每次動作前應該會先問你。',
    ]);
    expect(shell.callsOf('setAiControl')).toEqual([]);
    aiSwitch().click();
    expect(shell.callsOf('setAiControl')).toEqual([[true]]);
    expect(isOn(aiSwitch())).toBe(true);
    aiSwitch().click();
    expect(shell.asked).toHaveLength(2);
    expect(shell.callsOf('setAiControl')).toEqual([[true], [false]]);
    expect(isOn(aiSwitch())).toBe(false);
  });

  it('shows what ctlInfo reports after the AI switch, not the wish', () => {
    shell.direct.setAiControl = () => undefined; // the native part refuses
    tab.render(0);
    aiSwitch().click();
    expect(shell.callsOf('setAiControl')).toEqual([[true]]);
    expect(isOn(aiSwitch())).toBe(false);
  });
});

describe('remote AI relay', () => {
  const card = () => cardNamed('遠端 AI（MCP）');
  // The paired block comes first here, so [true, false] means paired.
  const blocks = () => Array.from(card().querySelectorAll<HTMLElement>('.block')).map((b) => !b.hidden);
  // In DOM order: server, code, name. The tests below index into this list.
  const fields = () => Array.from(card().querySelectorAll<HTMLInputElement>('input'));
  const sw = () => switchIn(card(), '讓 AI 透過這支手機看車況');
  const pairButton = () => buttonIn(card(), '配對');
  const errLine = () => card().querySelector('.err')!.textContent;
  let relay: Record<string, unknown>;

  // A lastCallAgo of -1 keeps the last-query part out of the info line; relayView adds it from 0
  // upwards.
  beforeEach(() => {
    relay = {
      paired: true,
      on: true,
      state: '已連上',
      server: 'relay.x',
      user: 'kai',
      name: 'Pixel 8',
      lastCallAgo: -1,
    };
    shell.direct.relayInfo = () => JSON.stringify(relay);
  });

  it('hides both blocks until relayInfo first answers', () => {
    shell.direct.relayInfo = () => '';
    tab.render(0);
    expect(blocks()).toEqual([false, false]);
  });

  it('shows the paired block with the state and the info line', () => {
    tab.render(0);
    expect(blocks()).toEqual([true, false]);
    expect(isOn(sw())).toBe(true);
    expect(visibleTexts(card(), '.note')[0]).toBe('已連上');
    expect(card().querySelector('.relay-info')!.textContent).toBe('relay.x\u3000帳號 kai\u3000裝置 Pixel 8');
    // The state text in the record stays "已連上", yet the note must read "關閉", because relayView
    // uses the state only while the switch is on.
    relay.on = false;
    relay.lastCall = '<script>';
    relay.lastCallAgo = 12;
    tab.render(0);
    expect(isOn(sw())).toBe(false);
    expect(visibleTexts(card(), '.note')[0]).toBe('關閉');
    expect(card().querySelector('.relay-info')!.textContent).toMatch(
      /最近一次 AI 查詢：<script>（12 秒前）$/,
    );
    // The query text is written as text content, so markup in it creates no element.
    expect(card().querySelector('script')).toBeNull();
  });

  // The hint is built in the constructor, so the setting has to be stored before a new mount; a
  // render would not change it.
  it('names the relay site in the hint, from the setting when one is stored', () => {
    relay.paired = false;
    shell.stored.set('relaySite', 'mcp.mine.tw');
    mount();
    expect(card().querySelector('.note b')!.textContent).toBe('mcp.mine.tw');
  });

  // The first render takes "E60" because the record has no name. In the second, the typed server
  // is kept while the emptied name takes the newly reported "Pixel".
  it('fills only empty fields of the unpaired block', () => {
    relay = { paired: false, server: 'relay.x' };
    tab.render(0);
    const [server, code, name] = fields();
    expect([server.value, code.value, name.value]).toEqual(['relay.x', '', 'E60']);
    server.value = 'other.relay';
    relay.name = 'Pixel';
    name.value = '';
    tab.render(0);
    expect([server.value, name.value]).toEqual(['other.relay', 'Pixel']);
  });

  // The fake relay switches at once, but the pill may follow only with the delayed render: still
  // on after 299 ms, off after one more.
  it('asks relaySet for the opposite state and renders again 300 ms later', async () => {
    shell.direct.relaySet = (on: unknown) => {
      relay.on = on;
    };
    tab.render(0);
    sw().click();
    expect(shell.callsOf('relaySet')).toEqual([[false]]);
    await shell.sched.advance(299);
    expect(isOn(sw())).toBe(true);
    await shell.sched.advance(1);
    expect(isOn(sw())).toBe(false);
  });

  // [[]] stands for one call without arguments, [] for no call at all.
  it.each([
    ['cancelled: nothing happens', false, [], true],
    ['confirmed: unpairs and renders again', true, [[]], false],
  ])('unpairing %s', (_case, ok, calls, pairedShown) => {
    shell.direct.relayUnpair = () => {
      relay.paired = false;
    };
    tab.render(0);
    shell.confirmAnswers.push(ok);
    buttonIn(card(), '解除配對').click();
    expect(shell.asked).toEqual(['解除配對？之後要重新拿配對碼。']);
    expect(shell.callsOf('relayUnpair')).toEqual(calls);
    expect(blocks()[0]).toBe(pairedShown);
  });

  // The second tap falls on a disabled button while the first request is open, so a single entry
  // is sent.
  it('pairs with the three fields as typed, the button disabled while in flight', async () => {
    relay = { paired: false, server: 'relay.x', name: 'Pixel' };
    tab.render(0);
    fields()[1].value = 'abcd-1234';
    pairButton().click();
    expect(pairButton().disabled).toBe(true);
    pairButton().click();
    expect(shell.sent).toEqual([
      { kind: 'pair', arg: '{"server":"relay.x","code":"abcd-1234","name":"Pixel"}' },
    ]);
    // Swapped in before the answer: a success makes the card read relayInfo straight away, and
    // that record brings up the paired block.
    relay = { paired: true, on: false, server: 'relay.x', name: 'Pixel' };
    await shell.answer('{"ok":true}');
    expect(pairButton().disabled).toBe(false);
    expect(fields()[1].value).toBe('');
    expect(blocks()).toEqual([true, false]);
  });

  // The code survives because pair() returns on a failure before it empties the field; the button
  // is enabled again in both outcomes.
  it.each([
    ['an err', '{"err":"配對碼過期"}', '配對碼過期'],
    ['no answer', '', '沒有回應'],
  ])('shows %s of a pairing on its error line and keeps the code', async (_case, answer, err) => {
    relay = { paired: false };
    tab.render(0);
    fields()[1].value = 'ABCD-1234';
    pairButton().click();
    await shell.answer(answer);
    expect(errLine()).toBe(err);
    expect(pairButton().disabled).toBe(false);
    expect(fields()[1].value).toBe('ABCD-1234');
  });
});

describe('system and accessory cards', () => {
  const values = (title: string) => visibleTexts(cardNamed(title), '.kv-v');

  // Demo mode does not count as a connection, so the first value stays "未連線". The missing address
  // becomes a dash, and the absent phoneGps reads as not in use.
  it('reads the demo status like the head unit would', () => {
    shell.conn.demo = true;
    shell.conn.status = { ver: '示範', can: true, speed: 62 };
    tab.render(0);
    expect(values('車機')).toEqual(['未連線', '—', '示範', '有資料', '沒在用']);
  });

  // With can false the fourth value falls back to canStatus. The version holds markup, which must
  // appear as characters and create no image.
  it('shows the car-info address and a version with markup as text', () => {
    shell.conn.online = true;
    shell.conn.carInfo = { ip: '192.168.43.7' };
    shell.conn.status = {
      ver: '<img src=x onerror=alert(1)>',
      can: false,
      canStatus: '沒有 CAN',
      phoneGps: true,
    };
    tab.render(0);
    expect(values('車機')).toEqual([
      '已連線',
      '192.168.43.7',
      '<img src=x onerror=alert(1)>',
      '沒有 CAN',
      '車機正在用',
    ]);
    expect(section.querySelector('img')).toBeNull();
  });

  // ambientOn false hides the reported "紫 40%", while rearOn true lets its text through. The final
  // status has no acc, so accessoryValues returns undefined and the rows stay.
  it('says "沒有資料" until accessories are reported, then keeps the last rows', () => {
    const card = cardNamed('配件');
    tab.render(0);
    expect(visibleTexts(card, '.muted')).toEqual(['沒有資料']);
    shell.conn.status = {
      acc: { ambientOn: false, ambient: '紫 40%', rearOn: true, rear: '跑馬燈', remoteReady: false },
    };
    tab.render(0);
    expect(visibleTexts(card, '.muted')).toEqual([]);
    expect(values('配件')).toEqual(['關閉', '跑馬燈', '未設定']);
    shell.conn.status = {};
    tab.render(0);
    expect(values('配件')).toEqual(['關閉', '跑馬燈', '未設定']);
  });
});

describe('demo and address', () => {
  // One tap changes both the live connection flag and the stored setting; the pill follows the
  // live flag, also when something else changes it.
  it('switches demo mode and shows the flag the shell keeps', () => {
    const sw = switchIn(cardNamed('示範'), '示範模式');
    sw.click();
    expect(shell.conn.demo).toBe(true);
    expect(shell.stored.get('demo')).toBe(true);
    expect(isOn(sw)).toBe(true);
    shell.conn.demo = false; // switched elsewhere: the next poll shows it
    tab.tick?.(0);
    expect(isOn(sw)).toBe(false);
  });

  // The leading blank is part of the expectation: the tab passes on what was typed without
  // trimming it.
  it('hands the typed address to setIp unchanged', () => {
    const card = cardNamed('連線');
    card.querySelector<HTMLInputElement>('input')!.value = ' 192.168.43.120';
    buttonIn(card, '設定').click();
    expect(shell.callsOf('setIp')).toEqual([[' 192.168.43.120']]);
  });
});
