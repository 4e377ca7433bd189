import { describe, expect, it } from 'vitest';
import { ConnectionState, pollStatus, type StatusSource } from './connection.ts';

/**
 * Gives the same answer to each request and counts the requests in `asked`; without `carInfo` the
 * car-info call yields undefined, which leaves the state's car info alone.
 */
function source(answer: string, carInfo?: unknown): StatusSource & { asked: number } {
  const s = {
    asked: 0,
    req: async () => {
      s.asked++;
      return answer;
    },
    callJson: () => carInfo,
  };
  return s;
}

describe('status poll', () => {
  it('empty answer: offline, record emptied', async () => {
    const c = Object.assign(new ConnectionState(), { online: true, status: { speed: 40 } });
    await pollStatus(c, source(''), 0);
    expect(c.online).toBe(false);
    expect(c.status).toEqual({});
  });

  it.each([
    ['not JSON', '<html>'],
    ['JSON that is not a record', '[1,2]'],
    ['JSON null', 'null'],
  ])('answer %s: online, previous record kept', async (_case, answer) => {
    const prev = { speed: 40 };
    const c = Object.assign(new ConnectionState(), { status: prev });
    await pollStatus(c, source(answer), 0);
    expect(c.online).toBe(true);
    // Identity, not equality: the old object itself must stay in place.
    expect(c.status).toBe(prev);
  });

  it('a record answer replaces the status as a whole', async () => {
    const c = new ConnectionState();
    await pollStatus(c, source('{"speed":51,"gear":"D"}'), 0);
    expect(c.status).toEqual({ speed: 51, gear: 'D' });
  });

  // In the second row the outer value is a record, so both fields are overwritten and the old name
  // and address are lost rather than kept.
  it.each([
    ['a record', { name: '老五', ip: '10.0.0.2' }, { name: '老五', ip: '10.0.0.2' }],
    ['a record with fields of the wrong type', { name: 5, ip: {} }, { name: undefined, ip: undefined }],
    ['text that did not parse', undefined, { name: '舊', ip: '1.1.1.1' }],
    ['a list', ['x'], { name: '舊', ip: '1.1.1.1' }],
  ])('car info from %s', async (_case, info, want) => {
    const c = Object.assign(new ConnectionState(), { carInfo: { name: '舊', ip: '1.1.1.1' } });
    await pollStatus(c, source('{}', info), 0);
    expect(c.carInfo).toEqual(want);
  });

  it('demo mode: the demo record, offline, nothing asked of the native part', async () => {
    const c = Object.assign(new ConnectionState(), { demo: true, online: true });
    const s = source('{"speed":1}');
    await pollStatus(c, s, 0);
    expect(s.asked).toBe(0);
    expect(c.online).toBe(false);
    expect(c.status.speed).toBe(62);
  });

  it('demo switched on while the request was out: the late answer is dropped', async () => {
    const c = new ConnectionState();
    const s = source('{"speed":1}');
    // The poll runs synchronously up to its await, so the request is already out when the next
    // line flips the switch. Flipping it first would take the demo branch and fill the status.
    const p = pollStatus(c, s, 0);
    c.demo = true;
    await p;
    expect(c.online).toBe(false);
    expect(c.status).toEqual({});
  });
});
