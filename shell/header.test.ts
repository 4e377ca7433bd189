// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ConnectionState } from './connection.ts';
import { HeaderView, headerModel } from './header.ts';

/**
 * Lays `over` on a fresh state, so a case names only the fields it depends on. The copy is
 * shallow: a given `carInfo` or `status` replaces the whole default object.
 */
function conn(over: Partial<ConnectionState>): ConnectionState {
  return Object.assign(new ConnectionState(), over);
}

// The cases follow the order of the branches in `headerModel`: demo wins over online, and the
// address counts only when neither holds. When a version is known but no road name is, the
// subtitle still begins with the wide space.
describe('header', () => {
  it.each([
    [
      'demo mode, whatever else',
      conn({ demo: true, online: true, carInfo: { ip: '1.2.3.4' } }),
      true,
      '示範模式',
      '',
    ],
    [
      'online with name, road and version',
      conn({ online: true, carInfo: { name: '老五' }, status: { road: { name: '光復路' }, ver: '2.1' } }),
      true,
      '老五 已連線',
      '光復路\u3000中控台 2.1',
    ],
    ['online without a name', conn({ online: true }), true, 'E60 已連線', ''],
    [
      'online with a version but no road name',
      conn({ online: true, status: { ver: '2.1' } }),
      true,
      'E60 已連線',
      '\u3000中控台 2.1',
    ],
    [
      'online with a road but no version',
      conn({ online: true, status: { road: { name: '中華路' } } }),
      true,
      'E60 已連線',
      '中華路',
    ],
    [
      'online with a road that is not a record',
      conn({ online: true, status: { road: '中華路' } }),
      true,
      'E60 已連線',
      '',
    ],
    [
      'offline with an address',
      conn({ carInfo: { ip: '192.168.43.5' } }),
      false,
      '連不上車機',
      '192.168.43.5',
    ],
    ['offline without an address', conn({}), false, '尋找車機…', ''],
    [
      // Unisolated, these would show "E60線連已" and "9.1 台控中".
      'direction marks in the car name and road name stay inside them',
      conn({
        online: true,
        carInfo: { name: 'E60\u202e' },
        status: { road: { name: '\u202e' }, ver: '9.1' },
      }),
      true,
      '\u2068E60\u202e\u2069 已連線',
      '\u2068\u202e\u2069\u3000中控台 9.1',
    ],
  ])('%s', (_case, c, lit, title, sub) => {
    expect(headerModel(c)).toEqual({ lit, title, sub });
  });
});

describe('the header long-press figures', () => {
  it('stand in for the subtitle for four seconds, then the subtitle comes back', () => {
    // The view reads its starting state from these empty spans, so the first `show` finds the
    // title and subtitle changed and writes both.
    document.body.innerHTML = '<span id="d"></span><span id="t"></span><span id="s"></span>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const v = new HeaderView(el('d'), el('t'), el('s'));
    const m = { lit: true, title: 'E60 已連線', sub: '中正路' };
    v.show(m, 0);
    v.flash('往返 40 ms · 未回應 1', 1000);
    expect(el('s').textContent).toBe('往返 40 ms · 未回應 1');
    // The flash began at 1000 and lasts 4000 ms, so 4999 is the last millisecond that still shows
    // the figures.
    v.show(m, 4999);
    expect(el('s').textContent).toBe('往返 40 ms · 未回應 1');
    // The end is exclusive: at exactly 5000 the model's own subtitle returns, but only because
    // `show` is called again; no timer does it.
    v.show(m, 5000);
    expect(el('s').textContent).toBe('中正路');
  });
});
