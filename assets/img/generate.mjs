// Draws the app's pictures as PNG files from the SVG below: `node assets/img/generate.mjs`.
// Everything is drawn here from simple shapes, so the pictures are our own.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const GREEN = '#1fa855';
const LIGHT = '#d8f3e2';
const DARK = '#16813f';
const SKIN = ['#f2c6a0', '#c68a5e', '#8d5a3b'];

const person = (x, y, s, skin, shirt) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-38" r="18" fill="${skin}"/>
    <path d="M-30 20 C-30 -8 -16 -16 0 -16 C16 -16 30 -8 30 20 Z" fill="${shirt}"/>
  </g>`;

const bubble = (x, y, w, h, fill, tailLeft = true) => `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2.4}" fill="${fill}"/>
    <path d="${tailLeft ? `M${h * 0.35} ${h - 2} l-10 14 l22 -10 Z` : `M${w - h * 0.35} ${h - 2} l10 14 l-22 -10 Z`}" fill="${fill}"/>
    <circle cx="${w / 2 - 14}" cy="${h / 2}" r="4" fill="#fff"/>
    <circle cx="${w / 2}" cy="${h / 2}" r="4" fill="#fff"/>
    <circle cx="${w / 2 + 14}" cy="${h / 2}" r="4" fill="#fff"/>
  </g>`;

const pin = (x, y, s, fill) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 40 C-6 28 -22 12 -22 -4 A22 22 0 1 1 22 -4 C22 12 6 28 0 40 Z" fill="${fill}"/>
    <circle cx="0" cy="-4" r="8" fill="#fff"/>
  </g>`;

const pictures = {
  // the main intro page: two people talking
  landing_slide: [600, 340, `
    <ellipse cx="300" cy="300" rx="250" ry="26" fill="${LIGHT}"/>
    ${person(220, 268, 2.2, SKIN[0], GREEN)}
    ${person(390, 268, 2.2, SKIN[2], DARK)}
    ${bubble(120, 40, 130, 56, GREEN, false)}
    ${bubble(350, 60, 130, 56, '#7fd3a0', true)}`],
  // people nearby: a phone with pins around it
  user_phone: [600, 340, `
    <circle cx="300" cy="180" r="150" fill="${LIGHT}"/>
    <rect x="240" y="40" width="120" height="230" rx="18" fill="#2b2b2b"/>
    <rect x="250" y="60" width="100" height="186" rx="6" fill="#fff"/>
    ${person(300, 170, 0.9, SKIN[1], GREEN)}
    <rect x="268" y="205" width="64" height="12" rx="6" fill="${GREEN}"/>
    ${pin(160, 110, 1.2, GREEN)}
    ${pin(450, 150, 1.0, DARK)}
    ${pin(190, 250, 0.8, '#7fd3a0')}
    ${pin(420, 260, 0.9, GREEN)}`],
  // groups: a circle of people round a chat
  landing_slide3: [600, 340, `
    <circle cx="300" cy="175" r="150" fill="${LIGHT}"/>
    ${bubble(235, 110, 130, 60, GREEN, true)}
    ${person(150, 140, 1.3, SKIN[0], DARK)}
    ${person(450, 140, 1.3, SKIN[1], GREEN)}
    ${person(220, 290, 1.3, SKIN[2], GREEN)}
    ${person(380, 290, 1.3, SKIN[0], '#7fd3a0')}`],
  // the location gate: a pin over a folded map
  location: [500, 388, `
    <path d="M60 300 L180 250 L320 300 L440 250 L440 360 L320 388 L180 340 L60 388 Z" fill="${LIGHT}"/>
    <path d="M180 250 L180 340 M320 300 L320 388" stroke="#b3e4c5" stroke-width="6"/>
    <ellipse cx="250" cy="318" rx="48" ry="12" fill="#9bd9b3"/>
    ${pin(250, 170, 3.4, GREEN)}`],
  // the app logo: a white chat bubble with a pin on green
  logo: [120, 120, `
    <rect x="0" y="0" width="120" height="120" rx="28" fill="${GREEN}"/>
    <path d="M60 22 C84 22 100 38 100 58 C100 78 84 94 60 94 C54 94 48 93 43 91 L24 100 L30 83 C23 76 20 68 20 58 C20 38 36 22 60 22 Z" fill="#fff"/>
    ${pin(60, 56, 0.9, GREEN)}`],
};

for (const [name, [width, height, body]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(join(here, `${name}.png`), png);
  console.log(`${name}.png ${width}x${height}, ${png.length} bytes`);
}
