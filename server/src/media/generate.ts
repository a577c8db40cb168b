import type sharpType from 'sharp';

/** How a demo picture looks; stored with its media row and drawn when first requested. */
export type Generator = { kind: 'avatar' | 'cover' | 'photo'; hue: number; seed: number; gender: 'male' | 'female' };

const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(h) % 360}, ${s}%, ${l}%)`;

// A small deterministic generator so a picture (and a seeded population) looks the same each time.
export const random = (seed: number): (() => number) => {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

function portrait(g: Generator, size: number): string {
  const next = random(g.seed);
  const skin = hsl(20 + next() * 20, 40 + next() * 20, 45 + next() * 30);
  const hair = hsl(next() * 40, 30 + next() * 30, 10 + next() * 35);
  const shirt = hsl(g.hue + 180, 55, 45);
  const c = size / 2;
  const longHair = g.gender === 'female' ? `<ellipse cx="${c}" cy="${c * 0.95}" rx="${size * 0.23}" ry="${size * 0.3}" fill="${hair}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(g.hue, 60, 70)}"/><stop offset="1" stop-color="${hsl(g.hue + 40, 55, 45)}"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#bg)"/>
    ${longHair}
    <ellipse cx="${c}" cy="${size * 1.02}" rx="${size * 0.36}" ry="${size * 0.3}" fill="${shirt}"/>
    <rect x="${c - size * 0.06}" y="${size * 0.6}" width="${size * 0.12}" height="${size * 0.12}" fill="${skin}"/>
    <circle cx="${c}" cy="${size * 0.45}" r="${size * 0.17}" fill="${skin}"/>
    <path d="M ${c - size * 0.18} ${size * 0.42} Q ${c} ${size * 0.18} ${c + size * 0.18} ${size * 0.42} Q ${c} ${size * 0.3} ${c - size * 0.18} ${size * 0.42} Z" fill="${hair}"/>
  </svg>`;
}

function landscape(g: Generator, width: number, height: number): string {
  const next = random(g.seed);
  const hills = Array.from({ length: 3 }, (_, i) => {
    const y = height * (0.55 + i * 0.12);
    const peak = height * (0.3 + next() * 0.25) + i * height * 0.1;
    const x = width * next();
    return `<path d="M 0 ${y} Q ${x} ${peak} ${width} ${y + next() * 40} L ${width} ${height} L 0 ${height} Z" fill="${hsl(g.hue + 90 + i * 15, 35, 45 - i * 10)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(g.hue, 70, 75)}"/><stop offset="1" stop-color="${hsl(g.hue + 30, 70, 88)}"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="${width * (0.2 + next() * 0.6)}" cy="${height * 0.25}" r="${height * 0.09}" fill="${hsl(45, 95, 70)}"/>
    ${hills}
  </svg>`;
}

export async function renderGenerated(sharp: typeof sharpType, g: Generator, thumbSize: number): Promise<{ photo: Buffer; thumb: Buffer }> {
  const svg = g.kind === 'avatar' ? portrait(g, 640) : landscape(g, 1080, g.kind === 'cover' ? 720 : 1080);
  const photo = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
  const thumb = await sharp(photo).resize(thumbSize, thumbSize, { fit: 'inside' }).jpeg({ quality: 80 }).toBuffer();
  return { photo, thumb };
}
