// Head-unit tab view model: bridge records turned into switch states and texts.
import { isRecord, num, type Rec } from '../../web/bev3d/host/guards.ts';
import type { Connection, StatusRecord } from '../tab.ts';
import { asText } from './answers.ts';

const EM_DASH = '—';
const IDEO_SPACE = '\u3000';
/** Seconds since the last fix from which sharing is reported as stalled. */
const SHARE_STALE_S = 5;

export interface SharingView {
  on: boolean;
  line: string;
}

export function sharingView(r: Rec): SharingView {
  const on = Boolean(r.on);
  if (!on) return { on, line: '' };
  const age = num(r.age);
  // No age at all is read like "no fix yet": nothing is known to have been handed on.
  if (age === undefined || age < 0) return { on, line: '等 GPS 定位…' };
  if (age < SHARE_STALE_S) return { on, line: '正在送給車機' };
  return { on, line: `最後送出 ${age} 秒前（車機沒連上？）` };
}

export interface ControlView {
  paired: boolean;
  aiAllowed: boolean;
}

export function controlView(r: Rec): ControlView {
  return { paired: Boolean(r.paired), aiAllowed: Boolean(r.aiAllowed) };
}

export interface RelayView {
  paired: boolean;
  on: boolean;
  /** The switch's note: the relay state while on, else "關閉". */
  state: string;
  info: string;
  /** Pre-fill for empty fields of the unpaired block. */
  server: string;
  name: string;
}

export function relayView(r: Rec): RelayView {
  const on = Boolean(r.on);
  const server = asText(r.server);
  const name = asText(r.name);
  let info = `${server}${IDEO_SPACE}帳號 ${asText(r.user) || EM_DASH}${IDEO_SPACE}裝置 ${name}`;
  const ago = num(r.lastCallAgo);
  if (ago !== undefined && ago >= 0) {
    info += `${IDEO_SPACE}最近一次 AI 查詢：${asText(r.lastCall)}（${ago} 秒前）`;
  }
  return {
    paired: Boolean(r.paired),
    on,
    state: on ? asText(r.state) : '關閉',
    info,
    server,
    name: name || 'E60',
  };
}

export const SYSTEM_LABELS = ['連線', '車機 IP', '中控台版本', 'CAN', '手機 GPS'] as const;

export function systemValues(conn: Connection): string[] {
  const s = conn.status;
  return [
    conn.online ? '已連線' : '未連線',
    asText(conn.carInfo.ip) || EM_DASH,
    asText(s.ver) || EM_DASH,
    s.can ? '有資料' : asText(s.canStatus) || EM_DASH,
    s.phoneGps ? '車機正在用' : '沒在用',
  ];
}

export const ACCESSORY_LABELS = ['氛圍燈', '後擋看板', '遠端模組'] as const;

/** The accessory rows, or undefined when the record reports none (the card then keeps its text). */
export function accessoryValues(status: StatusRecord): string[] | undefined {
  const acc = status.acc;
  if (!isRecord(acc)) return undefined;
  const lamp = (on: unknown, value: unknown) => (on === false ? '關閉' : asText(value) || EM_DASH);
  return [
    lamp(acc.ambientOn, acc.ambient),
    lamp(acc.rearOn, acc.rear),
    acc.remoteReady ? asText(acc.remote) || EM_DASH : '未設定',
  ];
}

/** Text-style glyphs carry VS15 so the web view draws them plain, not as colour emoji. */
const TEXT_STYLE = '\uFE0E';

export interface Command {
  label: string;
  icon: string;
  cmd: string;
  arg: string;
  /** Asked before sending; none means the button acts at once. */
  ask?: string;
}

export const COMMANDS: readonly Command[] = [
  { label: '鎖車', icon: '🔒', cmd: 'remote', arg: 'LOCK', ask: '鎖車？' },
  { label: '開鎖', icon: '🔓', cmd: 'remote', arg: 'UNLOCK', ask: '開鎖？' },
  { label: '升窗', icon: `⬆${TEXT_STYLE}`, cmd: 'remote', arg: 'WINDOW_UP', ask: '升起所有車窗？' },
  { label: '降窗', icon: `⬇${TEXT_STYLE}`, cmd: 'remote', arg: 'WINDOW_DOWN', ask: '降下所有車窗？' },
  { label: '開尾箱', icon: '🧳', cmd: 'remote', arg: 'TRUNK_OPEN', ask: '打開後車廂？' },
  { label: '開空調', icon: `❄${TEXT_STYLE}`, cmd: 'remote', arg: 'AC_ON', ask: '開空調？' },
  { label: '關空調', icon: '⏻', cmd: 'remote', arg: 'AC_OFF', ask: '關空調？' },
  { label: '氛圍燈開', icon: '💡', cmd: 'ambient_power', arg: '1' },
  { label: '氛圍燈關', icon: '○', cmd: 'ambient_power', arg: '0' },
];

export function controlArg(c: Command): string {
  return JSON.stringify({ cmd: c.cmd, arg: c.arg });
}
