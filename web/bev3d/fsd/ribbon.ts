import type { BufferAttribute, Group, Scene } from 'three';
import { srgb } from '../host/constants.ts';
import { PATH_POINTS, PATH_SEGMENTS, type Point } from './geometry.ts';
import { ribbonVertices } from './path.ts';

/** The rendering library the host hands in (three.js). */
export type Three = typeof import('three');

/** Ribbon half-width and heights above the ground, m (the line lies just above the ribbon). */
const HALF_WIDTH = 0.5;
const RIBBON_Y = 0.035;
const LINE_Y = 0.04;
/** Ribbon opacity at the bumper falls by this share to the far end, where 0.06 remains. */
const FADE = 0.62;
const FAR_OPACITY = 0.06;
/** Vertex colours, linear RGB: blue while the way is clear, orange-red when it is blocked. */
const CLEAR_RGB = [0.16, 0.55, 1.0] as const;
const BLOCKED_RGB = [1.0, 0.43, 0.16] as const;
const LINE_COLOUR = 0x9fd4ff;
const LINE_OPACITY = 0.85;
/** Drawing order among the transparent ground overlays. */
const RIBBON_ORDER = 5;
const LINE_ORDER = 6;

/** The path on the road: a translucent ribbon fading with distance, and a thin centre line. */
export class PathRibbon {
  readonly group: Group;
  private readonly ribbonPos: Float32Array;
  private readonly colours: Float32Array;
  private readonly linePos: Float32Array;
  private readonly ribbonAttr: BufferAttribute;
  private readonly colourAttr: BufferAttribute;
  private readonly lineAttr: BufferAttribute;
  private blocked: boolean | undefined;

  constructor(lib: Three, scene: Scene) {
    this.ribbonPos = new Float32Array(PATH_POINTS * 2 * 3);
    this.colours = new Float32Array(PATH_POINTS * 2 * 4);
    this.linePos = new Float32Array(PATH_POINTS * 3);

    const ribbonGeo = new lib.BufferGeometry();
    const pos = new lib.BufferAttribute(this.ribbonPos, 3).setUsage(lib.DynamicDrawUsage);
    const col = new lib.BufferAttribute(this.colours, 4).setUsage(lib.DynamicDrawUsage);
    ribbonGeo.setAttribute('position', pos);
    ribbonGeo.setAttribute('color', col);
    const index: number[] = [];
    for (let j = 0; j < PATH_SEGMENTS; j++) {
      const l = 2 * j;
      index.push(l, l + 1, l + 2, l + 1, l + 3, l + 2);
    }
    ribbonGeo.setIndex(index);
    for (let j = 0; j < PATH_POINTS; j++) {
      const alpha = FADE * (1 - j / PATH_SEGMENTS) + FAR_OPACITY;
      this.colours[j * 8 + 3] = alpha;
      this.colours[j * 8 + 7] = alpha;
    }
    const ribbon = new lib.Mesh(
      ribbonGeo,
      new lib.MeshBasicMaterial({
        vertexColors: true,
        transparent: true,
        depthWrite: false,
        side: lib.DoubleSide,
        // Flat on the road: both faces in one pass.
        forceSinglePass: true,
      }),
    );
    ribbon.name = 'fsd-ribbon';
    ribbon.renderOrder = RIBBON_ORDER;
    ribbon.frustumCulled = false;

    const lineGeo = new lib.BufferGeometry();
    const linePos = new lib.BufferAttribute(this.linePos, 3).setUsage(lib.DynamicDrawUsage);
    lineGeo.setAttribute('position', linePos);
    const line = new lib.Line(
      lineGeo,
      new lib.LineBasicMaterial({
        color: srgb(LINE_COLOUR),
        transparent: true,
        opacity: LINE_OPACITY,
        toneMapped: false,
        depthWrite: false,
      }),
    );
    line.name = 'fsd-centre-line';
    line.renderOrder = LINE_ORDER;
    line.frustumCulled = false;

    this.ribbonAttr = pos;
    this.colourAttr = col;
    this.lineAttr = linePos;

    this.group = new lib.Group();
    this.group.name = 'avm-fsd';
    this.group.add(ribbon, line);
    this.group.visible = false;
    scene.add(this.group);
  }

  /** Shows the path through 25 points (vehicle coordinates), blue, or orange-red when `blocked`. */
  draw(pts: readonly Point[], blocked: boolean): void {
    ribbonVertices(pts, HALF_WIDTH, RIBBON_Y, this.ribbonPos);
    for (let j = 0; j < PATH_POINTS; j++) {
      this.linePos[j * 3] = pts[j][0];
      this.linePos[j * 3 + 1] = LINE_Y;
      this.linePos[j * 3 + 2] = -pts[j][1];
    }
    this.ribbonAttr.needsUpdate = true;
    this.lineAttr.needsUpdate = true;
    if (blocked !== this.blocked) {
      this.blocked = blocked;
      const rgb = blocked ? BLOCKED_RGB : CLEAR_RGB;
      for (let v = 0; v < PATH_POINTS * 2; v++) {
        this.colours[v * 4] = rgb[0];
        this.colours[v * 4 + 1] = rgb[1];
        this.colours[v * 4 + 2] = rgb[2];
      }
      this.colourAttr.needsUpdate = true;
    }
    this.group.visible = true;
  }

  hide(): void {
    this.group.visible = false;
  }

  /** Whether the path is shown orange-red. */
  get isBlocked(): boolean {
    return this.blocked === true;
  }
}
