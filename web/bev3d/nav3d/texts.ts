// What the card says: arrow glyphs, action texts, distance texts and the keep-lane hint.

/** Arrow glyph by direction text. */
const GLYPH: Readonly<Record<string, string>> = {
  left: '↰',
  'sharp left': '↰',
  'slight left': '↖',
  straight: '↑',
  none: '↑',
  right: '↱',
  'sharp right': '↱',
  'slight right': '↗',
  uturn: '↶',
};

export function glyph(dir: string): string {
  return GLYPH[dir] ?? '↑';
}

/** The glyphs of a direction list joined; an empty list counts as ["none"]. */
export function glyphs(dirs: readonly string[]): string {
  return dirs.length === 0 ? glyph('none') : dirs.map(glyph).join('');
}

/** Direction word by modifier. */
const WORD: Readonly<Record<string, string>> = {
  left: '左轉',
  'sharp left': '左轉',
  'slight left': '靠左',
  right: '右轉',
  'sharp right': '右轉',
  'slight right': '靠右',
  uturn: '迴轉',
};

export function directionWord(modifier: string): string {
  return WORD[modifier] ?? '直行';
}

/** The action text of a step. */
export function actionText(type: string, modifier: string, exit: number | undefined): string {
  switch (type) {
    case 'arrive':
      return '抵達目的地';
    case 'roundabout':
    case 'rotary':
      return exit === undefined ? '進圓環' : `進圓環，第 ${exit} 個出口`;
    case 'merge':
      return '匯入';
    case 'on ramp':
      return `${directionWord(modifier)}上匝道`;
    case 'off ramp':
      return `${directionWord(modifier)}下交流道`;
    default:
      return directionWord(modifier);
  }
}

/**
 * The distance as shown, as a code that changes exactly when the text does: tenths of a km from
 * 1000 m on (offset by 1e6), else metres rounded to 10 from 100 m, else whole metres.
 */
export function distanceCode(d: { readonly dist: number }): number {
  const m = d.dist;
  if (m >= 1000) return 1e6 + Math.round(m / 100);
  if (m >= 100) return Math.round(m / 10) * 10;
  return Math.round(m);
}

export function distanceText(dist: number): string {
  const c = distanceCode({ dist });
  return c >= 1e6 ? `${((c - 1e6) / 10).toFixed(1)} km` : `${c} m`;
}

export type Wanted = 'left' | 'right' | 'uturn' | 'straight';

/** The direction the route wants at a modifier. */
export function wantedDirection(modifier: string): Wanted {
  if (modifier.includes('left')) return 'left';
  if (modifier.includes('right')) return 'right';
  if (modifier === 'uturn') return 'uturn';
  return 'straight';
}

/** The keep-lane hint for a wanted direction. */
export function hintText(w: Wanted): string {
  if (w === 'left' || w === 'uturn') return '請靠左側車道';
  if (w === 'right') return '請靠右側車道';
  return '保持直行';
}
