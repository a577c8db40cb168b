import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

type Props = { chosen: readonly string[] | null; onClear: () => void };

/** "Showing Music, Sports · Clear" while a category choice narrows the list, so nothing filters it unseen. */
export function ChosenCategoriesLine({ chosen, onClear }: Props) {
  const t = useT();
  if (!chosen || chosen.length === 0) return null;
  return (
    <View style={styles.line} testID="chosen-categories">
      <Text style={styles.text} numberOfLines={2}>
        {t('groupScreens.showing', { list: chosen.join(', ') })}
      </Text>
      <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel={t('groupScreens.clearLabel')} hitSlop={8}>
        <Text style={styles.clear}>{t('groupScreens.clear')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
  text: { fontSize: 13, color: colors.muted, flexShrink: 1 },
  clear: { fontSize: 13, fontWeight: '700', color: colors.green },
});
