/*
 * Table-driven checks of the functions between `App`'s loose records and the car tab's text, plus
 * the command list and the reading of action answers. Rows compare exact strings, and many differ
 * only in a field that is absent, empty or −1, because those decide between a real value and a
 * placeholder. The functions take plain objects or text, so no DOM or bridge is involved.
 */
import { describe, expect, it } from 'vitest';
import { actionOutcome } from './answers.ts';
import { accessoryValues, COMMANDS, controlArg, relayView, sharingView, systemValues } from './model.ts';

// Age −1 and a missing age both mean no fix yet. The boundary lies between 4, still being sent,
// and 5, the first age reported as stale. `on: 1` must come out as a real true.
describe('sharingView', () => {
  it.each([
    ['off', { on: false, age: 2 }, { on: false, line: '' }],
    ['on, no fix yet', { on: true, age: -1 }, { on: true, line: '等 GPS 定位…' }],
    ['on, no age reported', { on: true }, { on: true, line: '等 GPS 定位…' }],
    ['on, fresh fix', { on: true, age: 4 }, { on: true, line: '正在送給車機' }],
    ['on, first stale second', { on: true, age: 5 }, { on: true, line: '最後送出 5 秒前（車機沒連上？）' }],
    ['on, long stale', { on: 1, age: 63 }, { on: true, line: '最後送出 63 秒前（車機沒連上？）' }],
  ])('%s', (_case, rec, want) => {
    expect(sharingView(rec)).toEqual(want);
  });
});

describe('relayView', () => {
  const base = { paired: true, on: true, state: '已連線', server: 'relay.x', user: 'kai', name: 'Pixel' };

  // An age of 0 is a genuine call and must be shown, so a plain truthiness test on `lastCallAgo`
  // would break the third row; −1 and a missing age drop that part.
  it.each([
    [
      'no call yet (−1): ends after the device name',
      { lastCallAgo: -1 },
      'relay.x\u3000帳號 kai\u3000裝置 Pixel',
    ],
    ['no lastCallAgo at all', {}, 'relay.x\u3000帳號 kai\u3000裝置 Pixel'],
    [
      'a call 0 s ago',
      { lastCall: 'get_status', lastCallAgo: 0 },
      'relay.x\u3000帳號 kai\u3000裝置 Pixel\u3000最近一次 AI 查詢：get_status（0 秒前）',
    ],
    ['no user: the em dash', { user: '' }, 'relay.x\u3000帳號 —\u3000裝置 Pixel'],
  ])('info line: %s', (_case, extra, info) => {
    expect(relayView({ ...base, ...extra }).info).toBe(info);
  });

  // The base record says '已連線' in both rows, so the second shows that being off overrides the
  // reported state.
  it.each([
    ['on: the relay state', { on: true }, '已連線'],
    ['off: "關閉"', { on: false }, '關閉'],
  ])('state line %s', (_case, extra, state) => {
    expect(relayView({ ...base, ...extra }).state).toBe(state);
  });

  it('pre-fills the device name with "E60" when none is reported', () => {
    expect(relayView({ paired: false, server: 's' })).toMatchObject({
      paired: false,
      server: 's',
      name: 'E60',
    });
  });
});

describe('systemValues', () => {
  // The override is shallow: a given `status` replaces the empty one whole.
  const conn = (over: object) => ({ status: {}, carInfo: {}, online: false, demo: false, ...over });

  // Values come in the order connection, IP, version, CAN, phone GPS. Demo data does not count as
  // a connection, so the first value stays '未連線'. With CAN silent, its state text takes the place
  // of '有資料'.
  it.each([
    ['nothing known', conn({}), ['未連線', '—', '—', '—', '沒在用']],
    [
      'demo status',
      conn({ demo: true, status: { ver: '示範', can: true, lowBeam: true } }),
      ['未連線', '—', '示範', '有資料', '沒在用'],
    ],
    [
      'online, CAN silent with its state, phone GPS in use',
      conn({
        online: true,
        carInfo: { ip: '192.168.43.120' },
        status: { ver: '1.9.2', can: false, canStatus: '等待 CAN', phoneGps: true },
      }),
      ['已連線', '192.168.43.120', '1.9.2', '等待 CAN', '車機正在用'],
    ],
  ])('%s', (_case, c, want) => {
    expect(systemValues(c)).toEqual(want);
  });
});

describe('accessoryValues', () => {
  // Order is lamp, rear, remote. An explicit false beats any text, giving '關閉', while an absent
  // flag with no text gives '—'. The remote differs: not ready reads '未設定', and ready without a
  // text reads '—'.
  it.each([
    ['lamp off whatever its text', { ambientOn: false, ambient: '藍 80%' }, ['關閉', '—', '未設定']],
    ['lamp state absent, no text', { ambient: undefined }, ['—', '—', '未設定']],
    [
      'lamp on with its text',
      { ambientOn: true, ambient: '藍 80%', rearOn: false, rear: '跑馬燈' },
      ['藍 80%', '關閉', '未設定'],
    ],
    ['remote module ready', { remoteReady: true, remote: 'BLE 已連' }, ['—', '—', 'BLE 已連']],
    ['remote module ready without a text', { remoteReady: true }, ['—', '—', '—']],
  ])('%s', (_case, acc, want) => {
    expect(accessoryValues({ acc })).toEqual(want);
  });

  // Undefined, rather than a row of dashes, is what tells the accessory card to keep its last
  // drawing.
  it.each([
    ['absent', {}],
    ['not an object', { acc: 'on' }],
  ])('reports nothing when acc is %s', (_case, status) => {
    expect(accessoryValues(status)).toBeUndefined();
  });
});

describe('commands', () => {
  it('gives every command its own line icon as path data, no font glyph', () => {
    // The label is passed as the message so a failure names the command.
    for (const c of COMMANDS) expect(c.icon, c.label).toMatch(/^M[\d.\s,MLHVACSQTZmlhvacsqtz-]+$/);
    expect(new Set(COMMANDS.map((c) => c.icon)).size).toBe(COMMANDS.length);
  });

  // A command without `ask` is sent on a single tap, so a new one lacking its question fails here.
  it('asks before every command except the ambient light', () => {
    expect(COMMANDS.filter((c) => !c.ask).map((c) => c.label)).toEqual(['氛圍燈開', '氛圍燈關']);
  });

  it('sends cmd and arg as JSON text, the light level as text', () => {
    // Relies on the two ambient light commands staying last in the list.
    expect(COMMANDS.map(controlArg).slice(-2)).toEqual([
      '{"cmd":"ambient_power","arg":"1"}',
      '{"cmd":"ambient_power","arg":"0"}',
    ]);
  });
});

// `{"err":true}` is a failure with nothing printable in it, so it falls back to the no-answer
// text.
describe('actionOutcome', () => {
  it.each([
    ['an object without err', '{"ok":true}', { ok: true }],
    ['an empty err', '{"err":""}', { ok: true }],
    ['an err text', '{"err":"PIN 錯誤"}', { ok: false, err: 'PIN 錯誤' }],
    ['an err that is not text', '{"err":true}', { ok: false, err: '沒有回應' }],
    ['no answer', '', { ok: false, err: '沒有回應' }],
    ['not JSON', 'OK', { ok: false, err: '沒有回應' }],
    ['JSON null', 'null', { ok: false, err: '沒有回應' }],
    ['a list', '[]', { ok: false, err: '沒有回應' }],
  ])('%s', (_case, answer, want) => {
    expect(actionOutcome(answer)).toEqual(want);
  });
});
