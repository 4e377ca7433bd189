// Draws the ego car's top-view picture `e60_top.png` (front at the top) with a 2D canvas in headless
// Chromium and writes it to the repository root. Run: `npx tsx scripts/make-e60-top.ts [out.png]`.
// The picture is shown in a 74 × 180 px box; it is drawn at twice that for sharp phone screens.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium.ts';

/** Picture size, px (2 × the 74 × 180 box). */
const WIDTH = 148;
const HEIGHT = 360;

/**
 * Everything the drawing needs, in metres of the real car (BMW 525i E60): x across (0 = centre line),
 * y along from the front bumper. The shape points are the right half; the left is mirrored.
 */
const CAR = {
  length: 4.841,
  width: 1.846,
  /** Body outline, right half, front to rear: [x, y]. */
  body: [
    [0, 0],
    [0.42, 0.015],
    [0.7, 0.06],
    [0.84, 0.16],
    [0.9, 0.36],
    [0.915, 0.8],
    [0.923, 1.5],
    [0.923, 3.2],
    [0.915, 3.9],
    [0.9, 4.45],
    [0.86, 4.68],
    [0.7, 4.79],
    [0.4, 4.835],
    [0, 4.841],
  ],
  /** Glasshouse: windscreen base, roof line, rear window base (right half). */
  cabin: [
    [0, 1.47],
    [0.3, 1.5],
    [0.56, 1.57],
    [0.7, 1.72],
    [0.73, 2.3],
    [0.72, 3.3],
    [0.66, 3.86],
    [0.5, 4.02],
    [0, 4.06],
  ],
  /** Roof panel between windscreen and rear window. */
  roof: [
    [0, 2.2],
    [0.6, 2.24],
    [0.665, 2.45],
    [0.665, 3.25],
    [0.62, 3.44],
    [0, 3.48],
  ],
  /** Headlamp, right side. */
  lamp: [
    [0.36, 0.035],
    [0.64, 0.075],
    [0.8, 0.15],
    [0.87, 0.3],
    [0.87, 0.42],
    [0.78, 0.33],
    [0.58, 0.2],
    [0.38, 0.12],
  ],
  /** Tail lamp, right side. */
  tail: [
    [0.55, 4.79],
    [0.82, 4.7],
    [0.88, 4.55],
    [0.88, 4.45],
    [0.7, 4.6],
    [0.55, 4.7],
  ],
  /** Door shut lines across the sides: B pillar and rear-door end, y. */
  seams: [2.58, 3.56],
  /** Mirror: centre y, how far it stands out beyond the body, its length along y. */
  mirror: { y: 1.72, out: 0.12, len: 0.16 },
} as const;

type Car = typeof CAR;

/** Runs inside the page: draws the car and returns the PNG as a data address. */
function draw(car: Car, w: number, h: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const margin = 4; // px above and below the car
  const scale = (h - 2 * margin) / car.length; // px per metre
  const X = (x: number) => w / 2 + x * scale;
  const Y = (y: number) => margin + y * scale;

  /** A closed shape from right-half points: on one side (`sign` ±1), or with its mirror image. */
  const shape = (pts: readonly (readonly number[])[], sign: number, mirror: boolean) => {
    ctx.beginPath();
    for (const [x, y] of pts) ctx.lineTo(X(sign * x), Y(y));
    if (mirror) for (let i = pts.length - 1; i >= 0; i--) ctx.lineTo(X(-sign * pts[i][0]), Y(pts[i][1]));
    ctx.closePath();
  };
  const mirrored = (pts: readonly (readonly number[])[]) => shape(pts, 1, true);
  const side = (pts: readonly (readonly number[])[], sign: number) => shape(pts, sign, false);

  // Mirrors first, so the body overlaps their roots.
  const m = car.mirror;
  for (const sign of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(
      X(sign * (car.width / 2 + m.out / 2 - 0.02)),
      Y(m.y),
      (m.out / 2 + 0.03) * scale,
      (m.len / 2) * scale,
      0,
      0,
      2 * Math.PI,
    );
    ctx.fillStyle = '#a3aebb';
    ctx.fill();
    ctx.strokeStyle = '#3b4552';
    ctx.lineWidth = 1;
    ctx.stroke();
  }

  // Body: cool silver, darker toward the flanks, a little light along the spine.
  mirrored(car.body);
  const across = ctx.createLinearGradient(X(-car.width / 2), 0, X(car.width / 2), 0);
  across.addColorStop(0, '#56616f');
  across.addColorStop(0.18, '#9aa6b4');
  across.addColorStop(0.5, '#d5dde6');
  across.addColorStop(0.82, '#9aa6b4');
  across.addColorStop(1, '#56616f');
  ctx.fillStyle = across;
  ctx.fill();
  const along = ctx.createLinearGradient(0, Y(0), 0, Y(car.length));
  along.addColorStop(0, 'rgba(255,255,255,0.10)');
  along.addColorStop(0.35, 'rgba(255,255,255,0)');
  along.addColorStop(0.8, 'rgba(0,0,0,0.08)');
  along.addColorStop(1, 'rgba(0,0,0,0.2)');
  ctx.fillStyle = along;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#3b4552';
  ctx.stroke();

  // Bonnet creases and the kidney grille.
  ctx.strokeStyle = 'rgba(60,70,84,0.55)';
  ctx.lineWidth = 1.2;
  for (const sign of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(X(sign * 0.3), Y(0.12));
    ctx.quadraticCurveTo(X(sign * 0.36), Y(0.8), X(sign * 0.4), Y(1.5));
    ctx.stroke();
    ctx.fillStyle = '#20262e';
    ctx.beginPath();
    ctx.roundRect(X(sign > 0 ? 0.04 : -0.2), Y(0.018), 0.16 * scale, 0.06 * scale, 2);
    ctx.fill();
  }

  // Lamps.
  for (const sign of [-1, 1]) {
    side(car.lamp, sign);
    ctx.fillStyle = '#e9f4ff';
    ctx.fill();
    ctx.strokeStyle = '#5c6a7a';
    ctx.lineWidth = 1;
    ctx.stroke();
    side(car.tail, sign);
    ctx.fillStyle = '#c8202a';
    ctx.fill();
    ctx.strokeStyle = '#6e1016';
    ctx.stroke();
  }

  // Door shut lines between the glasshouse and the flank.
  ctx.strokeStyle = 'rgba(45,53,64,0.8)';
  ctx.lineWidth = 1.2;
  for (const y of car.seams) {
    for (const sign of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(X(sign * 0.74), Y(y));
      ctx.lineTo(X(sign * 0.92), Y(y));
      ctx.stroke();
    }
  }

  // Glass, with a soft reflection, then the roof panel over it.
  mirrored(car.cabin);
  const glass = ctx.createLinearGradient(0, Y(1.52), 0, Y(4.06));
  glass.addColorStop(0, '#1c2a3b');
  glass.addColorStop(0.5, '#0e1620');
  glass.addColorStop(1, '#1a2635');
  ctx.fillStyle = glass;
  ctx.fill();
  ctx.strokeStyle = '#2b3644';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = 'rgba(170,205,255,0.12)';
  ctx.beginPath();
  ctx.moveTo(X(-0.7), Y(1.9));
  ctx.lineTo(X(0.2), Y(1.55));
  ctx.lineTo(X(0.45), Y(1.6));
  ctx.lineTo(X(-0.7), Y(2.1));
  ctx.closePath();
  ctx.fill();
  ctx.restore();

  mirrored(car.roof);
  const roof = ctx.createLinearGradient(X(-0.64), 0, X(0.64), 0);
  roof.addColorStop(0, '#7d8998');
  roof.addColorStop(0.5, '#c3ccd7');
  roof.addColorStop(1, '#7d8998');
  ctx.fillStyle = roof;
  ctx.fill();
  ctx.strokeStyle = '#46505d';
  ctx.lineWidth = 1;
  ctx.stroke();

  // B pillars across the glass.
  ctx.fillStyle = '#2a323d';
  for (const sign of [-1, 1]) ctx.fillRect(X(sign > 0 ? 0.6 : -0.74), Y(2.55), 0.14 * scale, 0.07 * scale);

  return canvas.toDataURL('image/png');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const out = resolve(process.argv[2] ?? resolve(import.meta.dirname, '../e60_top.png'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage();
    // The bundler that runs this script may wrap named functions in a helper; give the page a no-op one.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto('about:blank');
    // The drawing runs in the page, so it travels as source with its data as JSON.
    const url: string = await page.evaluate(`(${draw})(${JSON.stringify(CAR)}, ${WIDTH}, ${HEIGHT})`);
    writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${out}`);
  } finally {
    await browser.close();
  }
}

await main();
