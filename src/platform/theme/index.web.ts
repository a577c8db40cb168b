import { useColorScheme } from 'react-native';
import { palettes, schemeOf, type ColorToken, type Palette, type Scheme } from './palettes';

export { palettes, schemeOf };
export type { ColorToken, Palette, Scheme } from './palettes';

const PREFIX = '--tx-';
const cssName = (token: string) => PREFIX + token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

function declarations(palette: Palette): string {
  return (Object.keys(palette) as ColorToken[]).map((t) => `${cssName(t)}: ${palette[t]};`).join(' ');
}

/** The style sheet that gives each token its value, switching with the system's colour scheme. */
export function themeCss(): string {
  return `:root { color-scheme: light dark; ${declarations(palettes.light)} }\n` + `@media (prefers-color-scheme: dark) { :root { ${declarations(palettes.dark)} } }`;
}

// Each token is a CSS custom property, so the page follows the system setting live without re-rendering.
export const colors = Object.fromEntries(Object.keys(palettes.light).map((t) => [t, `var(${cssName(t)})`])) as Palette;

const STYLE_ID = 'tx-theme';
if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeCss();
  document.head.appendChild(style);
}

const byCssName = new Map((Object.keys(palettes.light) as ColorToken[]).map((t) => [`var(${cssName(t)})`, t]));

/**
 * A colour as an SVG attribute can take it: attributes do not resolve var(), so a token is looked up in the
 * palette of the current scheme (the hook re-renders when the scheme changes).
 */
export function useSvgColor(color: string): string {
  return svgColorIn(color, schemeOf(useColorScheme()));
}

/** A token's plain value in `scheme`; any other colour is passed on as it is. */
export function svgColorIn(color: string, scheme: Scheme): string {
  const token = byCssName.get(color);
  return token ? palettes[scheme][token] : color;
}
