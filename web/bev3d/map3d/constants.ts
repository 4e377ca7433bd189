// The map overlay's numbers and colours in one table: time-outs, the band's geometry and looks, the
// mini map's scale and palette. Units are in the names' comments.

/** A record older than this is stale, ms. */
export const STALE_MS = 5000;
/** Dead reckoning runs at most this long past a fix, ms. */
export const DR_MAX_MS = 2500;
/** Near fade-in distance of the road surface, m; the lines fade in from NEAR + 4. */
export const NEAR = 8;
export const NEAR_LINES = NEAR + 4;
/** Reach of the display centre line ahead, m. */
export const FAR = 200;
/** The display line starts this far behind the car, m, and takes a point every STEP m. */
export const BEHIND = 30;
export const STEP = 5;
/** Display points at most: −30 … +200 m every 5 m. */
export const MAX_LINE = Math.floor((FAR + BEHIND) / STEP) + 1;
/** Worse GPS accuracy than this hides the ground band, m. */
export const ACC_ROAD_M = 10;
/** Lane width, m. */
export const LANE_W = 3.5;
/** Dash length and period, m (4 m painted, 6 m gap). */
export const DASH = 4;
export const PERIOD = 10;
/** Path points used and display points drawn. */
export const MAXP = 64;
/** Dashes drawn at most. */
export const MAXQ = 160;
/** Mini-map road points kept at most per record. */
export const MAX_ROAD_PTS = 4000;
/** Signal distances kept at most per record (they are a short list in practice). */
export const MAX_SIGNALS = 64;
/** Entries of any incoming list looked at, at most, so a huge list costs bounded work. */
export const SCAN_MAX = 8192;
/** Lane count cap. */
export const MAX_LANES = 10;
/** Road width cap, m. */
export const MAX_WIDTH = 40;
/** Road widths by class when neither lanes nor a width is mapped, m. */
export const HW_WIDTH: Readonly<Record<string, number>> = {
  service: 4.5,
  living_street: 4.5,
  residential: 6,
};
export const DEFAULT_WIDTH = 7;
/** Road classes counted as minor streets (no centre line when the lanes are not mapped). */
export const MINOR_HW: ReadonlySet<string> = new Set(['residential', 'living_street', 'service']);
/** The dead-reckoning heading comes from the chord between ±this far along the path, m. */
export const CHORD = 4;
/** Smoothing time constants, s: the display line and dashes, and the band's fade. */
export const SMOOTH_TAU = 0.35;
export const FADE_TAU = 0.4;
/** Below this `fade` the band hides and a frozen line is dropped. */
export const FADE_MIN = 0.02;
/** Largest step between two calls, s. */
export const MAX_DT = 0.2;
/** Time going back by more than this makes all held data stale, ms. */
export const CLOCK_BACK_MS = 1000;
/** A time at or above this is a wall-clock reading, not the monotonic clock's, ms. */
export const WALL_CLOCK_MS = 1e11;

/** Heights above the ground, m: the surface lies over the host's virtual road (0.006) and under its lines (0.014). */
export const Y_ROAD = 0.008;
export const Y_LINE = 0.016;

/** Band geometry across the road, m. */
export const BAND = {
  /** Soft edge: the surface fades from 0.3 m inside to 0.4 m outside each road edge. */
  edgeIn: 0.3,
  edgeOut: 0.4,
  /** Edge lines run between these distances inside each road edge. */
  lineIn: 0.32,
  lineOut: 0.18,
  /** Centre strips, each side of the centre. */
  centreIn: 0.07,
  centreOut: 0.2,
  /** Dash width. */
  dashW: 0.15,
  /** Dashes shorter than this are skipped. */
  dashMin: 0.3,
  /** Dashes ending nearer than this ahead are skipped (lines fade in from NEAR + 4, less 2). */
  dashAhead: NEAR - 2,
} as const;

/** Distance fade of the band, m: out from 0.45 × 0.6 × FAR to 0.6 × FAR; in over 6 m past each near distance. */
export const FADE_OUT_FROM = 54;
export const FADE_OUT_TO = 120;
export const FADE_IN_OVER = 6;

/** Band colours (sRGB hex, output unchanged), base opacities and drawing order. */
export const LOOK = {
  surface: { colour: 0x2b3542, opacity: 0.92 },
  edge: { colour: 0xc9d3dc, opacity: 0.55 },
  dash: { colour: 0xeef2f5, opacity: 0.8 },
  centre: { colour: 0xffc533, opacity: 0.85 },
} as const;
export const ORDER_SURFACE = -3;
export const ORDER_LINES = -2;
/** Polygon offset strength: factor −b, units −2b, so the band wins over the virtual road also far away. */
export const OFFSET_SURFACE = 2;
export const OFFSET_LINES = 3;

/** Mini map: side (px, changeable), px per metre, the car's height as a share of the side from the top. */
export const MINI = 170;
export const MINI_MIN = 80;
export const MINI_SCALE = 0.55;
export const CAR_Y = 0.7;
/** The mini map is redrawn at most this often, ms. */
export const MINI_EVERY_MS = 60;
/** Canvas pixel ratio cap. */
export const MAX_PIXEL_RATIO = 2;
/** Chips are at most this much wider than the mini map, px. */
export const CHIP_EXTRA = 90;
/** Signals are shown on the chip up to this distance, m, and as dots on the mini map up to this one. */
export const SIGNAL_CHIP_M = 300;
export const SIGNAL_DOT_M = 200;
/** A signal this far behind still counts as the next one, m. */
export const SIGNAL_BEHIND = 2;
/** The speed-limit sign pulses above the limit by more than this, km/h. */
export const OVER_LIMIT = 5;

export const MINI_LOOK = {
  ringM: 100,
  ring: 'rgba(120,160,200,.10)',
  /** Road stroke by class 0…3: colour and width, px. */
  roads: [
    ['#6f8297', 4.2],
    ['#56677a', 3.2],
    ['#3f4d5d', 2.3],
    ['#2f3a47', 1.6],
  ] as readonly (readonly [string, number])[],
  halo: 'rgba(56,225,255,.35)',
  haloW: 5,
  lineNear: 'rgba(56,225,255,1)',
  lineFar: 'rgba(56,225,255,.25)',
  lineW: 3,
  /** The bright part of the matched line starts this far behind the car, m. */
  lineFrom: 1,
  signal: '#ffc24b',
  signalR: 3.5,
  signalRim: 'rgba(9,13,19,.9)',
  signalRimW: 2,
  route: 'rgba(47,140,255,.95)',
  routeW: 5,
  acc: 'rgba(56,225,255,.18)',
  accMin: 6,
  accMax: 40,
  arrow: [
    [0, -9],
    [6.5, 7],
    [0, 3.5],
    [-6.5, 7],
  ] as readonly (readonly [number, number])[],
  arrowFill: '#eaf7ff',
  arrowRim: '#0b1118',
  arrowRimW: 1.5,
} as const;
