// The kit's two generated textures (the atlas and the countdowns) draw on 2D canvases. In Node there is
// no canvas: callers then get null and keep blank textures.

/** The slice of a 2D drawing context the kit uses. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
>;

export interface Canvas2D {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly ctx: Ctx2D;
}

export type CanvasFactory = (w: number, h: number) => Canvas2D | null;

function pageCanvas(w: number, h: number): Canvas2D | null {
  try {
    const doc = (globalThis as { document?: Document }).document;
    let canvas: HTMLCanvasElement | OffscreenCanvas | undefined;
    if (doc && typeof doc.createElement === 'function') {
      const c = doc.createElement('canvas');
      c.width = w;
      c.height = h;
      canvas = c;
    } else if (typeof OffscreenCanvas === 'function') {
      canvas = new OffscreenCanvas(w, h);
    }
    const ctx = canvas?.getContext('2d') as Ctx2D | null | undefined;
    return canvas && ctx ? { canvas, ctx } : null;
  } catch {
    return null;
  }
}

let factory: CanvasFactory = pageCanvas;

/** A w × h canvas with its 2D context, or null when the platform has none. */
export function makeCanvas(w: number, h: number): Canvas2D | null {
  return factory(w, h);
}

/** Tests put a recording canvas here; undefined restores the page's. */
export function setCanvasFactory(f: CanvasFactory | undefined): void {
  factory = f ?? pageCanvas;
}
