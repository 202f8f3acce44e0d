// Draws the sources of each edition's phone icons and splash into resources/{edition}/ (run by hand when a
// logo or colour changes, then `npm run cap:sync`): the shield and brand word of the web logos
// (scripts/make-logos.ts), in the edition's colour from src/environments.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { EDITIONS, SPLASH_DARK, editionColour } from './phone-assets';

const SHIELD = 'M30 4 L54 14 V32 C54 46 43 55 30 60 C17 55 6 46 6 32 V14 Z';
const CHECK = 'M20 33 L27 40 L41 24';

/** The shield (60 × 64 units) scaled to `height` px, centred on (cx, cy). */
function shield(cx: number, cy: number, height: number, fill: string, check: string): string {
  const k = height / 64;
  const tick =
    check === 'cut'
      ? ''
      : `<path d="${CHECK}" stroke="${check}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  return `<g transform="translate(${cx - 30 * k} ${cy - 32 * k}) scale(${k})">
    <path d="${SHIELD}" fill="${fill}"${check === 'cut' ? ' mask="url(#cut)"' : ''}/>${tick}</g>`;
}

/** The web logo (shield and brand word, 220 × 64 units) scaled to `width` px, centred. */
function logo(size: number, width: number, brand: string, fill: string, check: string, text: string): string {
  const k = width / 220;
  return `<g transform="translate(${(size - width) / 2} ${(size - 64 * k) / 2}) scale(${k})">
    ${shield(30, 32, 64, fill, check)}
    <text x="66" y="42" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="30" fill="${text}">${brand}</text></g>`;
}

function svg(size: number, background: string | null, body: string): Buffer {
  const cut = `<mask id="cut" maskUnits="userSpaceOnUse"><rect x="-100" y="-100" width="300" height="300" fill="#fff"/>
    <path d="${CHECK}" stroke="#000" stroke-width="6" fill="none" stroke-linecap="round"/></mask>`;
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><defs>${cut}</defs>${bg}${body}</svg>`,
  );
}

async function write(file: string, image: Buffer): Promise<void> {
  await sharp(image).png({ compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${file}`);
}

for (const edition of EDITIONS) {
  const { brand, colour } = editionColour(edition);
  const dir = `resources/${edition}`;
  mkdirSync(dir, { recursive: true });
  // Legacy launcher icon and the iOS icon: the white shield on the edition's colour, edge to edge.
  await write(`${dir}/icon-only.png`, svg(1024, colour, shield(512, 512, 600, '#ffffff', colour)));
  // Adaptive layers (108 dp canvases; the launcher's mask keeps the middle 66 dp): shield within it.
  await write(`${dir}/adaptive-foreground.png`, svg(1024, null, shield(512, 512, 500, '#ffffff', colour)));
  // Themed icons: only the shape counts, the check is a hole.
  await write(`${dir}/adaptive-monochrome.png`, svg(1024, null, shield(512, 512, 500, '#ffffff', 'cut')));
  // Splash: the white logo on the edition's colour; dark: the coloured logo on near black.
  await write(`${dir}/splash.png`, svg(2732, colour, logo(2732, 1100, brand, '#ffffff', colour, '#ffffff')));
  await write(
    `${dir}/splash-dark.png`,
    svg(2732, SPLASH_DARK, logo(2732, 1100, brand, colour, '#ffffff', '#ffffff')),
  );
}
