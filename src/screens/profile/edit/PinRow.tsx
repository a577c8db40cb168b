import React, { forwardRef } from 'react';
import { Animated, StyleSheet, Text, View, type TextInput } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';
import { colors } from '../../../platform/theme';

export const PIN_LENGTH = 4;
const CELL_SIZE = 41;

type Props = {
  value: string;
  onChange: (value: string) => void;
  onFilled?: () => void;
  label: string;
  autoFocus?: boolean;
  shakeStyle?: object;
};

/** Four white cells on a number pad, each showing "*": light grey while empty, black once typed. */
export const PinRow = forwardRef<TextInput, Props>(function PinRow({ value, onChange, onFilled, label, autoFocus, shakeStyle }, ref) {
  return (
    <Animated.View style={shakeStyle}>
      <CodeField
        ref={ref}
        value={value}
        onChangeText={(text) => {
          const digits = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
          onChange(digits);
          if (digits.length === PIN_LENGTH) onFilled?.();
        }}
        cellCount={PIN_LENGTH}
        keyboardType="number-pad"
        secureTextEntry
        autoFocus={autoFocus}
        accessibilityLabel={label}
        rootStyle={styles.root}
        // The field beneath the cells is all but invisible; its masked text would still show as faint dots.
        textInputStyle={styles.hiddenText}
        renderCell={({ index, symbol }) => (
          <View key={index} style={styles.cell}>
            <Text style={[styles.star, symbol ? styles.typed : styles.empty]}>*</Text>
          </View>
        )}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  hiddenText: { color: 'transparent' },
  root: { width: PIN_LENGTH * (CELL_SIZE + 12), alignSelf: 'center', marginVertical: 12 },
  cell: { width: CELL_SIZE, height: CELL_SIZE, borderRadius: 6, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.rule, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 24, lineHeight: 30 },
  empty: { color: colors.emptyPin },
  typed: { color: colors.text },
});
