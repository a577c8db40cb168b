import fs from 'fs';
import path from 'path';
import { palettes, type ColorToken, type Scheme } from './palettes';
import { colors as webColors, svgColorIn, themeCss } from './index.web';

/** WCAG relative luminance of an opaque #rrggbb colour. */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not an opaque colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Each text token and the backgrounds it is drawn on somewhere in the app.
const TEXT_ON: [ColorToken, ColorToken[]][] = [
  ['text', ['background', 'surface', 'page', 'pageAlt', 'cardMuted', 'bio', 'field', 'rule', 'pill', 'greenWash']],
  ['textSoft', ['surface']],
  ['bannerText', ['surface']],
  ['muted', ['background', 'surface', 'page', 'pageAlt', 'bio']],
  ['mutedAlt', ['background', 'surface']],
  ['bannerMuted', ['surface']],
  ['green', ['background', 'surface', 'greenTint', 'greenWash']],
  ['onGreen', ['green']],
  ['danger', ['background', 'surface']],
  ['dialogDanger', ['surface']],
  ['action', ['surface']],
  ['onShade', ['toast', 'offlineBar', 'band', 'dangerFill', 'neutralFill', 'viewerBackground', 'coverShade']],
];

const PAIRS = (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
  TEXT_ON.flatMap(([fg, bgs]) => bgs.map((bg) => [scheme, fg, bg] as const)),
);

describe('palettes', () => {
  it('give both schemes the same tokens', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });

  it.each(PAIRS)('%s: %s on %s reads at 4.5:1 or better', (scheme, fg, bg) => {
    expect(contrast(palettes[scheme][fg], palettes[scheme][bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('computes contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});

describe('the web style sheet', () => {
  it('declares every token for light and again under the dark media query', () => {
    const [lightPart, darkPart] = themeCss().split('@media (prefers-color-scheme: dark)');
    expect(lightPart).toContain('--tx-text: #111111;');
    expect(lightPart).toContain('--tx-on-green: #ffffff;');
    expect(darkPart).toContain(`--tx-text: ${palettes.dark.text};`);
    expect(darkPart.match(/--tx-/g)).toHaveLength(Object.keys(palettes.dark).length);
  });
});

describe('SVG colours on the web', () => {
  it.each([
    [webColors.green, 'light', '#15803d'],
    [webColors.green, 'dark', palettes.dark.green],
    [webColors.placeholderDisc, 'dark', palettes.dark.placeholderDisc],
    ['#123456', 'dark', '#123456'],
    ['var(--elsewhere)', 'light', 'var(--elsewhere)'],
  ] as const)('%s in %s is drawn as %s', (color, scheme, drawn) => {
    expect(svgColorIn(color, scheme)).toBe(drawn);
  });
});

describe('colour literals', () => {
  const SRC = path.join(__dirname, '..', '..');
  const LITERAL = /['"`]#[0-9a-f]{3,8}['"`]|rgba?\(|['"](white|black)['"]/i;

  function sources(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return p === __dirname ? [] : sources(p);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
    });
  }

  it('live only in the theme files', () => {
    const offenders = sources(SRC).flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (LITERAL.test(line) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(offenders).toEqual([]);
  });
});
