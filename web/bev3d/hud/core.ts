// Traffic light and HUD alert rules as plain data.
import { isRecord, num } from '../host/guards.ts';

export type LightState = 'red' | 'yellow' | 'green' | 'off';

export const TL_C: Record<Exclude<LightState, 'off'>, number> = {
  red: 0xff4b3e,
  yellow: 0xffc533,
  green: 0x35f08f,
};
export const TL_TX: Record<LightState, string> = { red: '紅燈', yellow: '黃燈', green: '綠燈', off: '未亮' };
export const TL_D = 18; // m ahead
export const TL_Y = 2.7; // m lamp height
export const TL_TTL = 1500; // ms
export const GO_TTL = 1200; // ms
export const LDW_TTL = 900; // ms
const MAX_BEARING = (60 * Math.PI) / 180;

export function lightState(tl: unknown): LightState {
  const s = isRecord(tl) ? tl.s : undefined;
  return s === 'red' || s === 'yellow' || s === 'green' ? s : 'off';
}

/** Bearing of the light, radians, positive to the right, within ±60°; straight ahead when unknown. */
export function lightBearing(tl: unknown): number {
  const ax = isRecord(tl) ? num(tl.ax) : undefined;
  const rad = ((ax ?? 0) * Math.PI) / 180;
  return Math.min(MAX_BEARING, Math.max(-MAX_BEARING, rad));
}

/** Where the light stands in scene coordinates and its turn about the vertical so that it faces the car. */
export function lightPose(bearing: number): { x: number; z: number; rotY: number } {
  const x = TL_D * Math.sin(bearing);
  const z = -TL_D * Math.cos(bearing);
  return { x, z, rotY: Math.atan2(-x, -z) };
}

/** Per-step smoothing factor toward a target for a step of `dt` seconds. */
export function smoothing(dt: number): number {
  return 1 - 0.002 ** dt;
}

export function startText(start: unknown): string {
  const lead = isRecord(start) && !!start.lead;
  const green = isRecord(start) && !!start.green;
  if (lead && green) return '綠燈了，前車也走了';
  if (green) return '綠燈了';
  return '前車已起步';
}
