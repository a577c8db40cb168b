import { Appearance } from 'react-native';
import { palettes, schemeOf, type Palette } from './palettes';

export { palettes, schemeOf };
export type { ColorToken, Palette, Scheme } from './palettes';

// On phones StyleSheet values are fixed when the modules load, so the app takes the palette of the scheme
// it starts in; a change of system setting shows at the next start.
export const colors: Palette = palettes[schemeOf(Appearance.getColorScheme())];

/** A colour as react-native-svg can draw it: on phones every token is already a plain value. */
export function useSvgColor(color: string): string {
  return color;
}
