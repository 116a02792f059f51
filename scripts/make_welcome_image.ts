// Draws the welcome picture (a stylised city map with a route between two pins) on a canvas in
// Chromium and writes it as assets/images/welcome-image.webp. Run: npx tsx scripts/make_welcome_image.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const width = 720;
const height = 540;

/**
 * Runs inside the page, where this module's constants do not exist, so the size comes in as an
 * argument and the picture goes back as a data URL string.
 */
function draw([w, h]: readonly [number, number]): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  // Soft rounded backdrop.
  const bg = g.createLinearGradient(0, 0, w, h);
  bg.addColorStop(0, '#e3f4f5');
  bg.addColorStop(1, '#cfe9ec');
  g.fillStyle = bg;
  g.beginPath();
  g.roundRect(40, 30, w - 80, h - 60, 48);
  g.fill();
  g.save();
  // Keeps the river, parks and streets within the rounded backdrop; the river, for one, starts at
  // x = 20, left of the backdrop's edge at 40.
  g.clip();
  // A river.
  g.strokeStyle = '#9fd3e6';
  g.lineWidth = 46;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(20, 420);
  g.bezierCurveTo(220, 330, 360, 520, 720, 360);
  g.stroke();
  // Parks.
  g.fillStyle = '#bfe3b4';
  for (const [x, y, r] of [
    [170, 150, 58],
    [560, 170, 44],
    [470, 470, 36],
  ] as const) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  // Streets.
  g.strokeStyle = '#ffffff';
  g.lineWidth = 12;
  // Five streets, from x = 90 to 610, each leaning 60 px to the right on its way down.
  for (let x = 90; x < w; x += 130) {
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x + 60, h);
    g.stroke();
  }
  for (let y = 80; y < h; y += 120) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(w, y - 40);
    g.stroke();
  }
  // Ends the clip and also puts back the stroke settings from before it, so the route sets its
  // own.
  g.restore();
  // The route, dashed, from pin to pin.
  g.strokeStyle = '#007185';
  g.lineWidth = 10;
  // Round caps add 5 px to both ends of a dash, so it shows as about 32 px with gaps of 6.
  g.setLineDash([22, 16]);
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(200, 380);
  g.bezierCurveTo(260, 200, 430, 330, 520, 170);
  g.stroke();
  g.setLineDash([]);
  // (x, y) is the tip. The head is a half circle of radius 34 centred 58 px higher, and two
  // mirrored curves join its ends to the tip.
  const pin = (x: number, y: number, colour: string) => {
    g.fillStyle = 'rgba(0,0,0,0.18)';
    g.beginPath();
    g.ellipse(x, y + 6, 20, 7, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y - 58, 34, Math.PI, 0);
    g.bezierCurveTo(x + 34, y - 30, x + 10, y - 14, x, y);
    g.bezierCurveTo(x - 10, y - 14, x - 34, y - 30, x - 34, y - 58);
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(x, y - 58, 13, 0, Math.PI * 2);
    g.fill();
  };
  // Both tips sit 12 px below the ends of the route.
  pin(200, 392, '#0b8f96');
  pin(520, 182, '#d04e37');
  // A small bus on the way.
  g.fillStyle = '#ffb020';
  g.beginPath();
  g.roundRect(330, 236, 86, 50, 12);
  g.fill();
  g.fillStyle = '#ffffff';
  g.fillRect(342, 246, 26, 18);
  g.fillRect(378, 246, 26, 18);
  g.fillStyle = '#333333';
  g.beginPath();
  g.arc(350, 288, 8, 0, Math.PI * 2);
  g.arc(396, 288, 8, 0, Math.PI * 2);
  g.fill();
  return c.toDataURL('image/webp', 0.86);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed to draw the picture');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  const url = await page.evaluate(draw, [width, height] as const);
  // A canvas that cannot encode the asked type gives a PNG instead of failing, so the prefix is
  // checked before anything is written.
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('This Chromium cannot write webp');
  const out = new URL('../assets/images/welcome-image.webp', import.meta.url);
  writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  console.log(`Wrote ${out.pathname}`);
} finally {
  await browser.close();
}
