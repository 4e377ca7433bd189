// The Head-unit tab's command buttons on a browser that has no emoji font at all: every icon is drawn.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite, launchChromium } from './harness.ts';

/** The system's fonts without any emoji font, for a browser started with it. */
function fontsWithoutEmoji(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fonts-'));
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>*Emoji*</glob><pattern><patelt name="color"><bool>true</bool></patelt></pattern></rejectfont></selectfont>
</fontconfig>
`,
  );
  return file;
}

/** The shell on its Head-unit tab, car control paired, no native answers needed beyond that. */
const INIT = `
  localStorage.setItem('tab', '"sCar"');
  localStorage.setItem('demo', 'false');
  window.App = {
    req(n) { setTimeout(() => window.__res(n, ''), 5); },
    ctlInfo() { return '{"paired":true}'; },
  };`;

const LABELS = ['鎖車', '開鎖', '升窗', '降窗', '開尾箱', '開空調', '關空調', '氛圍燈開', '氛圍燈關'];

describe('Head-unit tab icons without an emoji font', () => {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  env.FONTCONFIG_FILE = fontsWithoutEmoji();
  const suite = browserSuite(undefined, () => launchChromium(env));

  it('every command button shows its line icon and keeps its name', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 }, init: INIT });
    const { page } = s;
    // The premise: this browser draws a colour emoji in no colour at all.
    const colourful = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 40;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 40, 40);
      g.fillStyle = '#000';
      g.font = '32px sans-serif';
      g.fillText('🔒', 2, 34);
      const px = g.getImageData(0, 0, 40, 40).data;
      for (let i = 0; i < px.length; i += 4)
        if (Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]) > 40) return true;
      return false;
    });
    expect(colourful).toBe(false);

    await page.waitForSelector('button.cmd');
    const buttons = await page.$$eval('button.cmd', (els) =>
      els.map((b) => {
        const icon = b.querySelector('svg.cmd-icon');
        const r = icon?.getBoundingClientRect();
        const path = icon?.querySelector('path')?.getBoundingClientRect();
        return {
          name: b.textContent?.trim(),
          icon: !!r && r.width >= 16 && r.height >= 16,
          drawn: !!path && path.width > 4 && path.height > 4,
          textGlyphs: [...b.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''),
        };
      }),
    );
    expect(buttons.map((b) => b.name)).toEqual(LABELS);
    expect(buttons.filter((b) => !b.icon || !b.drawn || b.textGlyphs)).toEqual([]);
    // The accessible name is the label alone: the drawing is hidden from assistive technology.
    for (const name of LABELS) expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    await page.$eval('button.cmd', (b) => b.scrollIntoView({ block: 'center' }));
    await s.shot('icons-headunit-tab-no-emoji-390x844');
    expect(s.errors).toEqual([]);
  });
});
