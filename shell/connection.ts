// What the page knows about the head unit, and the status poll that rewrites it.

import { isRecord, text } from '../web/bev3d/host/guards.ts';
import { parseJson } from './bridge.ts';
import { demoStatus } from './demo/status.ts';
import type { Connection, RequestKind, StatusRecord } from './tab.ts';

export interface CarInfo {
  name?: string;
  ip?: string;
}

export class ConnectionState implements Connection {
  status: StatusRecord = {};
  carInfo: CarInfo = {};
  online = false;
  demo = false;
}

export interface StatusSource {
  req(kind: RequestKind, arg?: string): Promise<string>;
  callJson(op: string): unknown;
}

/** One status poll: demo record, or `carInfo` then a "status" request. */
export async function pollStatus(conn: ConnectionState, native: StatusSource, now: number): Promise<void> {
  if (conn.demo) {
    conn.status = demoStatus(now / 1000);
    conn.online = false;
    return;
  }
  const info = native.callJson('carInfo');
  if (isRecord(info)) conn.carInfo = { name: text(info.name), ip: text(info.ip) };
  const answer = await native.req('status');
  // The switch may have flipped while the request was out; a live answer must not undo demo mode.
  if (conn.demo) return;
  conn.online = answer !== '';
  if (answer === '') {
    conn.status = {};
    return;
  }
  const parsed = parseJson(answer);
  if (isRecord(parsed)) conn.status = parsed;
}
