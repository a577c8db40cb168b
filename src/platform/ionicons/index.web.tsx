import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { assetUri } from '../assets';
import { GLYPHS } from './glyphs';
import type { IoniconProps } from './types';

export type { IoniconName, IoniconProps } from './types';

// In a browser the glyph is a character of the package's icon font, which the page loads through a CSS
// @font-face rule: none of the icon package's font loader, nor its map of every glyph, is needed.
const FONT_FAMILY = 'ionicons';
const STYLE_ID = 'tx-ionicons';
const FONT_FILE = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

function addFontFace(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Blocked display: until the font has arrived the glyph is drawn blank, never as a missing character.
  style.textContent = `@font-face { font-family: ${FONT_FAMILY}; src: url(${JSON.stringify(assetUri(FONT_FILE))}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}

export function Ionicon({ name, size = 12, color, style, testID, 'aria-hidden': ariaHidden }: IoniconProps) {
  addFontFace();
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, styles.glyph]} testID={testID} aria-hidden={ariaHidden}>
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({ glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });
