// Shared by the browser checks of the ego car's surroundings: the view framed by a test host screen, the
// ego model file answered with a stand-in, and probes of the live host.
import type { Frame, Page } from 'playwright-core';
import { standInGlb } from './standin-glb.ts';

export const VIEW = '/web/bev3d/index.html';
export const HOST = '/ego-host.html';
const HOST_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<iframe id="view" src="${VIEW}" style="width:960px;height:600px;border:0"></iframe></body></html>`;

// Reaches the live host and counts render steps (each is followed by a draw).
export const PROBE = `window.__bev3dProbe = (p) => {
  window.__probe = p;
  window.__steps = 0;
  const step = p.host.step.bind(p.host);
  p.host.step = (dt, now) => { step(dt, now); window.__steps++; };
};`;

/** Answers the ego model file with a stand-in and the host screen with a page framing the view. */
export function serveStandIns(named: boolean) {
  return async (page: Page) => {
    await page
      .context()
      .route('**/web/bev3d/models/e60.glb', (r) =>
        r.fulfill({ status: 200, contentType: 'model/gltf-binary', body: standInGlb(named) }),
      );
    await page
      .context()
      .route(`**${HOST}`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: HOST_PAGE }));
  };
}

export async function viewFrame(page: Page): Promise<Frame> {
  const el = await page.waitForSelector('#view');
  const f = await el.contentFrame();
  if (!f) throw new Error('no view frame');
  return f;
}

export async function send(page: Page, msg: unknown): Promise<void> {
  await page.evaluate((m) => {
    (document.getElementById('view') as HTMLIFrameElement).contentWindow?.postMessage(m, '*');
  }, msg);
}

/** Waits until two render steps have run since the call. */
export async function frameDrawn(p: Page | Frame): Promise<void> {
  const from = await p.evaluate(() => (window as unknown as { __steps: number }).__steps);
  await p.waitForFunction((n) => (window as unknown as { __steps: number }).__steps >= n + 2, from);
}

/** The canvas colour (RGB) where a world point lands. */
export function pixelAt(f: Frame | Page, world: number[]): Promise<number[]> {
  return f.evaluate((w) => {
    const { host } = (window as unknown as { __probe: { host: { camera: never } } }).__probe;
    const cam = host.camera as {
      position: {
        constructor: new (
          x: number,
          y: number,
          z: number,
        ) => { project(c: unknown): { x: number; y: number } };
      };
    };
    const v = new cam.position.constructor(w[0], w[1], w[2]).project(cam);
    const c = document.querySelector('canvas') as HTMLCanvasElement;
    const gl = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext;
    const x = Math.round(((v.x + 1) / 2) * c.width);
    const y = Math.round(((v.y + 1) / 2) * c.height);
    const out = new Uint8Array(4);
    gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [out[0], out[1], out[2]];
  }, world);
}
