// Makes the exported web app installable: its manifest and icons (drawn by assets/web/generate.mjs) beside the
// page, and the tags that link them, the Apple touch icon and the theme colour of each scheme in its head.
const { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SOURCE = join(__dirname, '..', 'assets', 'web');
const MANIFEST = 'manifest.webmanifest';
const ICONS = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png', 'badge-96.png'];
// The bar above an installed app: the app's green in the light scheme, its page in the dark one.
const THEME_COLORS = { light: '#15803d', dark: '#121212' };
const MARK = 'tarlonix-installable';

function headTags() {
  return [
    `<meta name="${MARK}" content="1">`,
    `<link rel="manifest" href="/${MANIFEST}">`,
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    '<meta name="apple-mobile-web-app-title" content="Tarlonix">',
    '<meta name="mobile-web-app-capable" content="yes">',
    ...Object.entries(THEME_COLORS).map(([scheme, color]) => `<meta name="theme-color" content="${color}" media="(prefers-color-scheme: ${scheme})">`),
  ].join('');
}

/** Writes the manifest and icons into the export and links them from its page (once, however often it runs). */
function addManifest(dist) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(join(SOURCE, icon), join(dist, 'icons', icon));
  writeFileSync(join(dist, MANIFEST), readFileSync(join(SOURCE, MANIFEST)));
  const page = join(dist, 'index.html');
  if (!existsSync(page)) throw new Error(`the web export has no index.html at ${page}`);
  const html = readFileSync(page, 'utf8');
  if (html.includes(`name="${MARK}"`)) return;
  if (!html.includes('</head>')) throw new Error('the web export\'s index.html has no </head> to put the manifest\'s tags before');
  writeFileSync(page, html.replace('</head>', `${headTags()}</head>`));
}

module.exports = { addManifest, ICONS, MANIFEST, THEME_COLORS };
