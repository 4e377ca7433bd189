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

/** The commands' line icons: SVG path data in a 24 × 24 box, the tab bar's family. */
export const COMMAND_ICON = {
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 14.5v2',
  unlock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 6.9-.8M12 14.5v2',
  windowUp: 'M4 20h16M12 16V4M7 9l5-5 5 5',
  windowDown: 'M4 20h16M12 4v12M7 11l5 5 5-5',
  trunk: 'M4 9h16v10H4zM9 9V6h6v3M4 13.5h16',
  snow: 'M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.5 4.5 12 7l2.5-2.5M9.5 19.5 12 17l2.5 2.5',
  power: 'M12 3v8M7.05 6.05a7 7 0 1 0 9.9 0',
  bulb: 'M9.5 18h5M10.5 21h3M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z',
  bulbOff:
    'M9.5 18h5M10.5 21h3M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3zM4 4l16 16',
} as const;

export interface Command {
  label: string;
  /** Line icon path data (`COMMAND_ICON`). */
  icon: string;
  cmd: string;
  arg: string;
  /** Asked before sending; none means the button acts at once. */
  ask?: string;
}

export const COMMANDS: readonly Command[] = [
  { label: '鎖車', icon: COMMAND_ICON.lock, cmd: 'remote', arg: 'LOCK', ask: '鎖車？' },
  { label: '開鎖', icon: COMMAND_ICON.unlock, cmd: 'remote', arg: 'UNLOCK', ask: '開鎖？' },
  { label: '升窗', icon: COMMAND_ICON.windowUp, cmd: 'remote', arg: 'WINDOW_UP', ask: '升起所有車窗？' },
  { label: '降窗', icon: COMMAND_ICON.windowDown, cmd: 'remote', arg: 'WINDOW_DOWN', ask: '降下所有車窗？' },
  { label: '開尾箱', icon: COMMAND_ICON.trunk, cmd: 'remote', arg: 'TRUNK_OPEN', ask: '打開後車廂？' },
  { label: '開空調', icon: COMMAND_ICON.snow, cmd: 'remote', arg: 'AC_ON', ask: '開空調？' },
  { label: '關空調', icon: COMMAND_ICON.power, cmd: 'remote', arg: 'AC_OFF', ask: '關空調？' },
  { label: '氛圍燈開', icon: COMMAND_ICON.bulb, cmd: 'ambient_power', arg: '1' },
  { label: '氛圍燈關', icon: COMMAND_ICON.bulbOff, cmd: 'ambient_power', arg: '0' },
];

export function controlArg(c: Command): string {
  return JSON.stringify({ cmd: c.cmd, arg: c.arg });
}
