import React, { useCallback, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';
import { colors } from '../../platform/theme';

export const PASSCODE_LENGTH = 4;
/**
 * Also sets the row width: 4 × (41 + 14) = 220, which leaves 14 per cell for spacing.
 */
const CELL_SIZE = 41;

export type PasscodeCellsProps = {
  value: string;
  onChange: (value: string) => void;
  /** Named for screen readers and tests. */
  label?: string;
  autoFocus?: boolean;
};

/** Four masked cells: each digit typed shows as a filled black dot. */
export function PasscodeCells({ value, onChange, label = 'Passcode', autoFocus = false }: PasscodeCellsProps) {
  return (
    <CodeField
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, PASSCODE_LENGTH))}
      cellCount={PASSCODE_LENGTH}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      secureTextEntry
      autoFocus={autoFocus}
      accessibilityLabel={label}
      rootStyle={styles.root}
      // The field beneath the cells is all but invisible; its masked text would still show as faint dots.
      textInputStyle={styles.hiddenText}
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, isFocused && styles.cellFocused]} testID={`passcode-cell-${index}`}>
          {symbol ? <View style={styles.dot} testID="passcode-dot" /> : null}
        </View>
      )}
    />
  );
}

/**
 * Covers the whole movement; its six steps take about 67 ms each.
 */
export const SHAKE_MS = 400;

/** A short sideways shake; `shake` runs the given action when it ends. */
export function useShake() {
  // Kept in a ref so that redraws during the shake go on with the same animated value.
  const offset = useRef(new Animated.Value(0)).current;
  const shake = useCallback(
    (onEnd: () => void) => {
      const step = (toValue: number) => Animated.timing(offset, { toValue, duration: SHAKE_MS / 6, useNativeDriver: false });
      // The swings shrink and end at 0, so the cells come to rest where they began.
      Animated.sequence([step(12), step(-12), step(9), step(-9), step(4), step(0)]).start(() => onEnd());
    },
    [offset],
  );
  return { style: { transform: [{ translateX: offset }] }, shake };
}

const styles = StyleSheet.create({
  hiddenText: { color: 'transparent' },
  root: { width: PASSCODE_LENGTH * (CELL_SIZE + 14), alignSelf: 'center', marginVertical: 20 },
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: colors.rule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colors.green },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.text },
});
