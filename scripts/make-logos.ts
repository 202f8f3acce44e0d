// Renders the simple brand pictures of each edition into public/assets/imgs (run by hand when they change).
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';

/**
 * The key goes into the file names, the brand is the text drawn beside the shield.
 */
const editions = [
  { key: 'tovan', brand: 'Tovan', colour: '#009de3' },
  { key: 'morva', brand: 'Morva', colour: '#2eabd5' },
  { key: 'kestrun', brand: 'Kestrun', colour: '#009ee2' },
];

/**
 * The tick is drawn with exactly stroke="#fff"; the white logo below finds and replaces that text,
 * so the two must change together.
 */
const shield = (fill: string) =>
  `<path d="M30 4 L54 14 V32 C54 46 43 55 30 60 C17 55 6 46 6 32 V14 Z" fill="${fill}"/>` +
  `<path d="M20 33 L27 40 L41 24" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`;

/**
 * Dividing the viewBox by the scale keeps the drawing's coordinates: 660 x 192 at scale 3 is still
 * a 220 x 64 drawing, with three times the pixels each way.
 */
function logo(brand: string, colour: string, text: string, w: number, h: number, scale: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w / scale} ${h / scale}">
  <g>${shield(colour)}</g>
  <text x="66" y="42" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="30" fill="${text}">${brand}</text>
  </svg>`;
}

/**
 * The colour fades from 18 to 2 percent opacity over nothing, so the picture itself stays
 * see-through.
 */
function background(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.18"/>
  <stop offset="1" stop-color="${colour}" stop-opacity="0.02"/></linearGradient></defs>
  <rect width="720" height="1280" fill="url(#g)"/></svg>`;
}

const executablePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();

/**
 * All calls share one page and reset its size and content, so each must be awaited before the
 * next.
 */
async function render(svg: string, file: string, w: number, h: number): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground leaves out the browser's white page, which keeps the transparency in the PNG.
  writeFileSync(
    `public/assets/imgs/${file}`,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
}

for (const e of editions) {
  await render(logo(e.brand, e.colour, '#1d2b36', 220, 64, 1), `logo-${e.key}.png`, 220, 64);
  await render(logo(e.brand, e.colour, '#1d2b36', 660, 192, 3), `logo-${e.key}-hr.png`, 660, 192);
  // On a white shield the white tick would vanish, so it takes the brand colour.
  await render(
    logo(e.brand, '#ffffff', '#ffffff', 220, 64, 1).replace('stroke="#fff"', `stroke="${e.colour}"`),
    `logo-${e.key}-bianco-small.png`,
    220,
    64,
  );
  await render(background(e.colour), `sfondo-${e.key}.png`, 720, 1280);
}
// An empty drawing gives a single fully transparent pixel.
await render('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"></svg>', 'trasp.png', 1, 1);
await browser.close();
