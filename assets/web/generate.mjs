// Draws the installed web app's icons as PNG files: `node assets/web/generate.mjs`.
// The mark is the logo's (a white chat bubble with a pin, see ../img/generate.mjs), placed for each use:
// rounded for the browser's own lists, full-bleed with the mark in the safe circle for masks, square
// for Apple's home screen, and white on transparent for the small badge beside a notification.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const GREEN = '#1fa855';

// The mark on a 120-unit square, as in the logo.
const mark = (bubble, pinFill) => `
  <path d="M60 22 C84 22 100 38 100 58 C100 78 84 94 60 94 C54 94 48 93 43 91 L24 100 L30 83 C23 76 20 68 20 58 C20 38 36 22 60 22 Z" fill="${bubble}"/>
  <g transform="translate(60 56) scale(0.9)">
    <path d="M0 40 C-6 28 -22 12 -22 -4 A22 22 0 1 1 22 -4 C22 12 6 28 0 40 Z" fill="${pinFill}"/>
    <circle cx="0" cy="-4" r="8" fill="${bubble}"/>
  </g>`;

/** The mark scaled by `scale` about the square's centre. */
const centred = (scale, body) => `<g transform="translate(60 60) scale(${scale}) translate(-60 -60)">${body}</g>`;

const icons = {
  // Browsers round or frame these themselves; the logo's own corners keep it recognisable as is.
  'icon-192': [192, `<rect width="120" height="120" rx="28" fill="${GREEN}"/>${mark('#fff', GREEN)}`],
  'icon-512': [512, `<rect width="120" height="120" rx="28" fill="${GREEN}"/>${mark('#fff', GREEN)}`],
  // A mask may cut anything outside the middle 80% circle: full bleed, the mark well inside it.
  'icon-maskable-512': [512, `<rect width="120" height="120" fill="${GREEN}"/>${centred(0.72, mark('#fff', GREEN))}`],
  // iOS rounds the corners and shows transparency as black.
  'apple-touch-icon': [180, `<rect width="120" height="120" fill="${GREEN}"/>${centred(0.86, mark('#fff', GREEN))}`],
  // Android draws the badge from its alpha channel only.
  'badge-96': [96, centred(1.1, mark('#fff', 'transparent'))],
};

for (const [name, [size, body]] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">${body}</svg>`;
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(join(here, `${name}.png`), png);
  console.log(`${name}.png ${size}x${size}, ${png.length} bytes`);
}
