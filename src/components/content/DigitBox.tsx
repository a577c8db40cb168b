import React from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { colors } from '../../platform/theme';

export type DigitBoxProps = Omit<TextInputProps, 'onChange' | 'onChangeText'> & {
  caption?: string;
  placeholder?: string;
  value?: string;
  onChange?: (text: string) => void;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Lets the screen move the focus into the field. */
  inputRef?: React.Ref<TextInput>;
};

/** A single short field (a day, a month, one digit of a code) with an optional caption. */
export function DigitBox({ caption, placeholder, value, onChange, maxLength = 2, keyboardType = 'numeric', inputRef, style, ...rest }: DigitBoxProps) {
  return (
    <View style={styles.box}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <TextInput
        {...rest}
        ref={inputRef}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholderFaint}
        onChangeText={(text) => onChange?.(text)}
        maxLength={maxLength}
        keyboardType={keyboardType}
        style={[styles.field, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginHorizontal: 6 },
  caption: { fontSize: 12, color: colors.muted, marginBottom: 4 },
  field: {
    width: 50,
    height: 43,
    fontSize: 24,
    textAlign: 'center',
    color: colors.text,
    borderBottomWidth: 2,
    borderBottomColor: colors.rule,
    padding: 0,
  },
});
