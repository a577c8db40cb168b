import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

/** The outlined "Join Group" button with its join icon. */
export function JoinButton({ onPress, wide }: { onPress: () => void; wide?: boolean }) {
  const t = useT();
  return (
    <Pressable style={[styles.button, wide && styles.wide]} onPress={onPress} accessibilityRole="button" hitSlop={4}>
      <Ionicons name="enter-outline" size={16} color={colors.green} aria-hidden />
      <Text style={styles.text}>{t('groupScreens.join')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.green, borderRadius: 6, paddingHorizontal: 10, height: 32, gap: 6 },
  wide: { width: 200, height: 35, alignSelf: 'center' },
  text: { color: colors.green, fontWeight: '600', fontSize: 13 },
});
