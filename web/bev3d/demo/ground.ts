// The demo's stand-in for the stitched top-view picture: asphalt specks, two edge lines with ticks and
// green verges, made once as a JPEG data address.

export const DEMO_GROUND_W = 256; // px
export const DEMO_GROUND_H = 192; // px

export function demoGround(doc: Document, random: () => number = Math.random): string | undefined {
  const canvas = doc.createElement('canvas');
  canvas.width = DEMO_GROUND_W;
  canvas.height = DEMO_GROUND_H;
  // A canvas kept in memory: on the device's canvas every speck would be a draw command of its own, and
  // the JPEG a read back from it, together a task of hundreds of ms under software rendering.
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  g.fillStyle = '#3a3f46';
  g.fillRect(0, 0, DEMO_GROUND_W, DEMO_GROUND_H);
  g.globalAlpha = 0.25;
  for (let i = 0; i < 2500; i++) {
    const v = Math.round(50 + random() * 40);
    g.fillStyle = `rgb(${v},${v},${v + 6})`;
    g.fillRect(Math.floor(random() * DEMO_GROUND_W), Math.floor(random() * DEMO_GROUND_H), 2, 2);
  }
  g.globalAlpha = 1;
  g.fillStyle = '#5b6a3a';
  g.fillRect(0, 0, 18, DEMO_GROUND_H);
  g.fillRect(DEMO_GROUND_W - 18, 0, 18, DEMO_GROUND_H);
  g.fillStyle = '#d9d2b0';
  for (const x of [40, 216]) {
    g.fillRect(x - 1.5, 0, 3, DEMO_GROUND_H);
    // Ticks point away from the road, on the outer side of each line.
    const tickX = x < DEMO_GROUND_W / 2 ? x - 1.5 - 40 : x + 1.5;
    for (let y = 10; y < DEMO_GROUND_H; y += 34) g.fillRect(tickX, y, 40, 3);
  }
  try {
    return canvas.toDataURL('image/jpeg', 0.7);
  } catch {
    return undefined;
  }
}
