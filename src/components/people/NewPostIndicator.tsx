import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

/** The pill that tells the feed has newer posts; a tap shows them. */
export function NewPostIndicator({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const t = useT();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, style]}>
      <Text style={styles.text}>{t('feed.newPosts')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    // As wide as its words need (the longest language's too).
    minWidth: 188,
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    // The brand colour, with its text at 4.5:1 or better in both schemes (the palettes' test).
    backgroundColor: colors.green,
    boxShadow: `0 2px 6px ${colors.shadow15}`,
    elevation: 4,
  },
  text: { color: colors.onGreen, fontSize: 14, fontWeight: '600' },
});
