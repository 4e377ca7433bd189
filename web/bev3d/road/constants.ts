// Lane lines and the virtual road: sizes in metres, times in ms, angles in radians, colours sRGB hex.

const DEG = Math.PI / 180;

/** Half length of the road pieces (they are 80 m long, centred on the car). */
export const ROAD_Z = 40;
/** Edge distance used while an edge is absent. */
export const DEF_EDGE = 5.25;
export const CURB_W = 0.15;
export const CURB_H = 0.12;
export const WALK_W = 2.4;
/** Road surface height above the ground. */
export const SURFACE_Y = 0.006;

/** Dash length and period: 4 m painted, 6 m gap. */
export const DASH = 4;
export const PERIOD = 10;
/** Dashes of this length or less are left out. */
export const MIN_DASH = 0.05;
/** Quads per line strip. */
export const MAXQ = 12;
/** Line observations taken per frame, and line tracks kept. */
export const MAX_LINES = 16;
/** Height of the line strips. */
export const LINE_Y = 0.014;
/** Largest extension of a lengthwise line beyond its seen ends. */
export const LINE_EXT = 2.5;
/** Confidence below which a line is not drawn. */
export const LINE_MIN_C = 0.45;
/** Seen length below which a line is not drawn. */
export const LINE_MIN_M = 1.5;
/** A line closer than this to the car's axis is lengthwise, otherwise crosswise. */
export const LONG = 25 * DEG;

/** Curvature past this (a 1 m radius, 1/m) is no painted line: the record counts as absent. */
export const MAX_KV = 1;
/** End points closer than this do not make a line. */
export const MIN_SEGMENT = 0.05;
/** Largest angle and offset between an observation and a track for a match. */
export const MATCH_A = 8 * DEG;
export const MATCH_R = 0.35;
/** Split tracks: angle and offset within which the later one is a twin of the earlier one. */
export const SPLIT_A = 0.035;
export const SPLIT_R = 0.08;
/** Double lines: neighbours within this angle narrow each other so a gap stays visible. */
export const PAIR_A = 0.07;
/** Narrowest drawn line. */
export const MIN_WIDTH = 0.06;

/** A track keeps fading in while matched within this time. */
export const LINE_TTL = 1200;
/** Fade rates, per second. */
export const FADE_IN = 4;
export const FADE_OUT = 2;
/** Tracks at least this faded in count for the seen extent, and red ones for the red kerb. */
export const EXTENT_FADE = 0.2;
export const RED_FADE = 0.3;
/** A red line whose middle lies within this of an edge turns that kerb red and white. */
export const RED_NEAR = 0.6;

/** Edges fall back to absent when no frame with `road` came within this time. */
export const EDGE_TTL = 1200;
/** An edge must lie more than this off the centre line, on its own side. */
export const EDGE_MIN = 0.9;
/** Edges are kept within this of the centre line. */
export const EDGE_MAX = 15;
/** Each end of the road fades into the background over this share of its half length, at most `FADE_MAX`. */
export const FADE_SHARE = 0.4;
export const FADE_MAX = 12;
/** The fade lies over the kerbs' tops so it covers them too, far enough above the sidewalks (drawn with a
 * polygon offset towards the camera) to win the depth test at the road's end. */
export const FADE_Y = CURB_H + 0.05;

/** The road reaches at least this far, and this far beyond the farthest seen line end. */
export const ROAD_MIN_HALF = 6;
export const ROAD_MARGIN = 2.5;

/** Residual share per second left by the smoothing: k = 1 − base^dt. */
export const LINE_SMOOTH = 0.01;
export const EDGE_SMOOTH = 0.02;

export type LineKind = 'w' | 'y' | 'r';

/** Line paint (converted to linear, not tone-mapped). */
export const LINE_C: Readonly<Record<LineKind, number>> = { w: 0xeef2f5, y: 0xffc533, r: 0xff4b3e };
export const LINE_W: Readonly<Record<LineKind, number>> = { w: 0.15, y: 0.15, r: 0.2 };

export const ROAD_C = {
  surface: 0x262d36,
  walk: 0x39414b,
  curb: 0xaab3bd,
  curbRed: 0xe2362b,
  curbWhite: 0xeef2f5,
} as const;
