// The virtual road as plain data: line tracks, the two road edges, and what the road pieces should
// show after each render step. The renderer only copies this onto its meshes.

import { coord, isRecord, list, type Rec } from '../host/guards.ts';
import {
  DEF_EDGE,
  EDGE_MAX,
  EDGE_MIN,
  EDGE_SMOOTH,
  EDGE_TTL,
  ROAD_MARGIN,
  ROAD_MIN_HALF,
  ROAD_Z,
} from './constants.ts';
import { LineTracks, type StripSink } from './lines.ts';

/** −1 left, +1 right. */
export type Side = -1 | 1;

export interface RoadEdge {
  /** Smoothed x, m. */
  pos: number;
  target: number;
  present: boolean;
}

export function newEdge(side: Side): RoadEdge {
  return { pos: side * DEF_EDGE, target: side * DEF_EDGE, present: false };
}

/** An edge value counts only on its own side by more than 0.9 m and within 10 km; it is kept within 15 m. */
export function aimEdge(edge: RoadEdge, value: unknown, side: Side): void {
  const v = coord(value);
  if (v !== undefined && side * v > EDGE_MIN) {
    edge.present = true;
    edge.target = side * Math.min(EDGE_MAX, side * v);
  } else {
    edge.present = false;
    edge.target = side * DEF_EDGE;
  }
}

const NO_ROAD: Rec = {};
const NO_LINES: readonly unknown[] = [];

export class RoadModel {
  readonly lines = new LineTracks();
  readonly edgeL = newEdge(-1);
  readonly edgeR = newEdge(1);
  /** Time of the last frame with `road`, ms. */
  private lastRoad = Number.NEGATIVE_INFINITY;

  /** After the last visible step: whether any road is drawn, its half length (m), and red kerbs. */
  road = false;
  half = ROAD_MIN_HALF;
  redL = false;
  redR = false;

  /** A frame's `road` (anything not a record counts as a road with nothing seen). */
  ingest(road: unknown, now: number): void {
    const r = isRecord(road) ? road : NO_ROAD;
    this.lines.matchLines(list(r.lines) ?? NO_LINES, now);
    aimEdge(this.edgeL, r.el, -1);
    aimEdge(this.edgeR, r.er, 1);
    this.lastRoad = now;
  }

  updateRoad(dt: number, now: number, visible: boolean, sink: StripSink): void {
    if (now - this.lastRoad > EDGE_TTL) {
      aimEdge(this.edgeL, undefined, -1);
      aimEdge(this.edgeR, undefined, 1);
    }
    this.lines.updateLines(dt, now, visible, sink);
    if (!visible) return;
    const k = 1 - EDGE_SMOOTH ** dt;
    this.edgeL.pos += (this.edgeL.target - this.edgeL.pos) * k;
    this.edgeR.pos += (this.edgeR.target - this.edgeR.pos) * k;
    const extent = this.lines.extent();
    this.road = this.edgeL.present || this.edgeR.present || extent > 0;
    this.half = Math.min(ROAD_Z, Math.max(ROAD_MIN_HALF, extent + ROAD_MARGIN));
    this.redL = this.edgeL.present && this.lines.redNear(this.edgeL.target);
    this.redR = this.edgeR.present && this.lines.redNear(this.edgeR.target);
  }
}
