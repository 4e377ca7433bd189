// The navigation overlay's numbers and looks in one table. Distances in m, times in ms.

/** Metres per degree: north (latitude) and east (longitude, times cos of the latitude). */
export const M_PER_DEG_LAT = 110540;
export const M_PER_DEG_LON = 111320;

/** A position older than this hides everything. */
export const POSITION_MS = 5000;
/** After a phone fix (`prio`), other fixes are ignored for this long. */
export const PRIO_MS = 3000;
/** `lp` counts for lanes this long after it arrived. */
export const LP_MS = 8000;
/** The guidance record is handed out this long after it was produced. */
export const GUIDANCE_MS = 3000;

/** Progress search window around the current vertex: this many behind, this many ahead. */
export const SEARCH_BACK = 20;
export const SEARCH_AHEAD = 199;

/** Off route beyond this distance; a re-route request after this long off, at most this often. */
export const OFF_ROUTE_M = 50;
export const OFF_ROUTE_MS = 10000;
export const REROUTE_EVERY_MS = 30000;

/** Arrival below this distance to the "arrive" step. */
export const ARRIVE_M = 30;
/** The lane bar shows below this distance; `lp` lanes and the hint below this one. */
export const LANE_BAR_M = 2000;
export const HINT_M = 500;

/** Guidance points: at most, spacing, reach, and the vertices kept even when farther. */
export const GUIDE_PTS = 70;
export const GUIDE_GAP_M = 3;
export const GUIDE_REACH_M = 200;
export const GUIDE_KEEP = 3;
/** Mini-map route: vertices before the current one, spacing, reach. */
export const MINI_BACK = 5;
export const MINI_GAP_M = 5;
export const MINI_REACH_M = 600;
/** Route band: cross-sections, spacing, reach, half-width, height above the ground, look. */
export const BAND_SECTIONS = 60;
export const BAND_GAP_M = 2;
export const BAND_REACH_M = 300;
export const BAND_HALF_W = 1.3;
export const BAND_Y = 0.02;
export const BAND_COLOUR = 0x2f8cff;
export const BAND_OPACITY = 0.28;
export const BAND_ORDER = 4;

/** Route size taken at most: vertices and steps (a larger route is cut, so indexing stays bounded). */
export const MAX_VERTICES = 20000;
export const MAX_STEPS = 1000;
