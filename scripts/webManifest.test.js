const { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const sharp = require('sharp');
const { addManifest, MANIFEST, THEME_COLORS } = require('./webManifest.cjs');
const { palettes } = require('../src/platform/theme/palettes');

// The installable app as the build leaves it: a manifest with what browsers require to offer installing, icons
// whose pixels are the sizes it says, and the page linking them.

let dist;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tarlonix-manifest-'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html><head><title>Tarlonix</title></head><body><div id="root"></div></body></html>');
  addManifest(dist);
  // A second run (a build step repeated) adds nothing twice.
  addManifest(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const fileOf = (src) => join(dist, src.replace(/^\//, ''));
const size = async (src) => {
  const { width, height, format } = await sharp(fileOf(src)).metadata();
  return { size: `${width}x${height}`, format };
};

test('the manifest holds the fields an install needs, in the app\'s colours', () => {
  const manifest = JSON.parse(readFileSync(join(dist, MANIFEST), 'utf8'));
  expect(manifest).toMatchObject({ name: 'Tarlonix', short_name: 'Tarlonix', display: 'standalone', start_url: '/', scope: '/' });
  expect(manifest.theme_color).toBe(palettes.light.green);
  expect(manifest.background_color).toBe(palettes.light.background);
  // The dark scheme's colours, for browsers that read them from the manifest (the page's tags say them to all).
  expect(manifest.user_preferences.color_scheme.dark).toEqual({ theme_color: palettes.dark.background, background_color: palettes.dark.background });
  expect(THEME_COLORS).toEqual({ light: palettes.light.green, dark: palettes.dark.background });
});

test('every icon is a PNG of the size it says: 192 and 512 for any use, and a maskable 512', async () => {
  const { icons } = JSON.parse(readFileSync(join(dist, MANIFEST), 'utf8'));
  for (const icon of icons) {
    expect(existsSync(fileOf(icon.src))).toBe(true);
    expect(await size(icon.src)).toEqual({ size: icon.sizes, format: 'png' });
    expect(icon.type).toBe('image/png');
  }
  const has = (sizes, purpose) => icons.some((icon) => icon.sizes === sizes && (icon.purpose ?? 'any').split(' ').includes(purpose));
  expect([has('192x192', 'any'), has('512x512', 'any'), has('512x512', 'maskable')]).toEqual([true, true, true]);
  // A mask may cut the corners: the maskable icon is opaque to its edges.
  const { data, info } = await sharp(fileOf(icons.find((icon) => icon.purpose === 'maskable').src)).raw().ensureAlpha().toBuffer({ resolveWithObject: true });
  expect(data[3]).toBe(255);
  expect(data[(info.width * info.height - 1) * 4 + 3]).toBe(255);
});

test('the page links the manifest, the Apple touch icon and a theme colour for each scheme, once', async () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  expect(html.match(/<link rel="manifest" href="([^"]+)">/g)).toEqual([`<link rel="manifest" href="/${MANIFEST}">`]);
  const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)">/.exec(html)?.[1];
  expect(await size(touchIcon)).toEqual({ size: '180x180', format: 'png' });
  expect(html).toContain(`<meta name="theme-color" content="${palettes.light.green}" media="(prefers-color-scheme: light)">`);
  expect(html).toContain(`<meta name="theme-color" content="${palettes.dark.background}" media="(prefers-color-scheme: dark)">`);
  expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
});

test('the notification badge is white on transparent, as phones draw it from its shape alone', async () => {
  const { data } = await sharp(fileOf('/icons/badge-96.png')).raw().ensureAlpha().toBuffer({ resolveWithObject: true });
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    drawn += 1;
    expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
  }
  expect(drawn).toBeGreaterThan(500);
});
