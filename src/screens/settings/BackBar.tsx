import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../components/theme';

export type BackBarProps = {
  firstTap?: () => void;
  hideBackBtn?: boolean;
  secondButton?: string;
  secondTap?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A back arrow at the left and, when given, a small text button at the right. */
export function BackBar({ firstTap, hideBackBtn = false, secondButton, secondTap, style }: BackBarProps) {
  return (
    <View style={[styles.bar, style]}>
      {hideBackBtn ? (
        <View />
      ) : (
        <Pressable onPress={firstTap} role="button" aria-label="Back" hitSlop={8}>
          <Ionicons name="arrow-back" size={30} color={colors.text} style={styles.arrow} />
        </Pressable>
      )}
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
});
