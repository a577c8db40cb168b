import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

export type BackBarProps = {
  firstTap?: () => void;
  hideBackBtn?: boolean;
  secondButton?: string;
  secondTap?: () => void;
  /** The screen's name beside the arrow, so the page says where it is. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};

/** A back arrow at the left and, when given, a small text button at the right. */
export function BackBar({ firstTap, hideBackBtn = false, secondButton, secondTap, title, style }: BackBarProps) {
  const t = useT();
  return (
    <View style={[styles.bar, style]}>
      {hideBackBtn ? (
        <View />
      ) : (
        <Pressable onPress={firstTap} role="button" aria-label={t('header.back')} hitSlop={8}>
          <Ionicons name="arrow-back" size={30} color={colors.text} style={styles.arrow} />
        </Pressable>
      )}
      {title ? (
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      {secondButton ? (
        <Pressable onPress={secondTap} role="button" hitSlop={8}>
          <Text style={styles.second}>{secondButton}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 56 },
  arrow: { width: 30, height: 30 },
  second: { fontSize: 13, color: colors.muted },
  title: { flex: 1, marginStart: 12, fontSize: 20, fontWeight: '700', color: colors.text },
});
