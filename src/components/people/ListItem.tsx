import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { CheckIcon, DropIcon, Icon } from '../icons';
import { colors } from '../../platform/theme';

type Drawing = (textStyle: StyleProp<TextStyle>) => React.ReactNode;

export type ListItemIcon = 'check' | 'drop' | false | string;

export type ListItemProps = {
  text?: string | Drawing;
  label?: string;
  inputLabel?: string;
  input?: string | number | null | Drawing;
  append?: () => React.ReactNode;
  onPress?: () => void;
  icon?: ListItemIcon;
  noIcon?: boolean;
  center?: boolean;
  pad?: boolean;
  warning?: string;
  cap?: boolean;
  style?: StyleProp<ViewStyle>;
  listContainerStyle?: StyleProp<ViewStyle>;
};

const isFilled = (input: ListItemProps['input']) => input !== undefined && input !== null && input !== '';

function RowIcon({ icon }: { icon: ListItemIcon | undefined }) {
  if (icon === false) return null;
  if (icon === 'check') return <CheckIcon />;
  if (icon === 'drop') return <DropIcon />;
  return <Icon name="arrowRight" size={20} color={colors.muted} />;
}

/** A row of the settings and editor screens: caption, text, value and a trailing icon. */
export function ListItem(props: ListItemProps) {
  const { text, label, inputLabel, input, append, onPress, icon, noIcon, center, pad, warning, cap, style, listContainerStyle } = props;
  const isUpper = label !== undefined && !inputLabel && !cap;
  const textStyle: StyleProp<TextStyle> = [styles.text, isUpper && styles.upper, center && styles.centred];
  const hasInput = isFilled(input);
  const showsIcon = (onPress !== undefined && !noIcon) || icon !== undefined;

  const row = (
    <>
      <View style={center ? styles.centreCell : styles.textCell}>{typeof text === 'function' ? text(textStyle) : <Text style={textStyle}>{isUpper ? (text ?? '').toUpperCase() : text ?? ''}</Text>}</View>
      {center ? null : (
        <View style={styles.right}>
          {inputLabel ? <Text style={styles.inputLabel}>{inputLabel}</Text> : null}
          {hasInput ? typeof input === 'function' ? input(styles.input) : <Text style={styles.input}>{String(input)}</Text> : null}
          {showsIcon ? <RowIcon icon={icon} /> : null}
        </View>
      )}
    </>
  );

  return (
    <View style={[pad && styles.pad, listContainerStyle]}>
      {label !== undefined ? <Text style={styles.label}>{label.toUpperCase()}</Text> : null}
      {onPress ? (
        <Pressable accessibilityRole="button" onPress={onPress} style={[styles.row, style]}>
          {row}
        </Pressable>
      ) : (
        <View style={[styles.row, style]}>{row}</View>
      )}
      {append ? append() : null}
      {hasInput ? <View testID="list-item-divider" style={styles.divider} /> : null}
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { paddingTop: 30 },
  label: { fontSize: 12, letterSpacing: 0.5, paddingHorizontal: 15, paddingTop: 12, paddingBottom: 6, color: colors.muted },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: colors.surface },
  textCell: { flex: 1 },
  centreCell: { flex: 1, alignItems: 'center' },
  text: { fontSize: 16, color: colors.text },
  upper: { textTransform: 'uppercase' },
  centred: { textAlign: 'center' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  inputLabel: { fontSize: 15, color: colors.muted },
  input: { fontSize: 15, color: colors.muted, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginStart: 15 },
  warning: { fontSize: 13, color: colors.muted, paddingHorizontal: 15, paddingVertical: 8 },
});
