import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { User } from '../../records';
import { dm12 } from '../../storage/utils';
import { Icon, type IconName } from '../icons';
import { colors } from '../../platform/theme';
import { usePendingTap } from '../usePendingTap';
import { requestText } from './requestText';

export const LIGHT_GREEN = colors.greenTint;
const GREY = colors.rule;

type Look = { button: ViewStyle; text: TextStyle; icon?: IconName; iconColor: string; isEnabled: boolean };

const shadow: ViewStyle = { boxShadow: `0 2px 4px ${colors.shadow20}`, elevation: 3 };

const filled: Look = {
  button: { backgroundColor: colors.green, borderColor: colors.green },
  text: { color: colors.onGreen },
  icon: 'whatsapp',
  iconColor: colors.onGreen,
  isEnabled: true,
};

/** How the compact button looks in each request state. */
export function btnLook(data: Pick<User, 'request_detail' | 'direct_message'>): Look | null {
  switch (data.request_detail) {
    case 'yes':
      return filled;
    case 'no':
      if (dm12(data.direct_message)) return filled;
      return { ...filled, button: { ...filled.button, ...shadow }, icon: 'request' };
    case 'sent':
      return {
        button: { backgroundColor: LIGHT_GREEN, borderWidth: 0, ...shadow },
        text: { color: colors.green },
        icon: 'accepted',
        iconColor: colors.green,
        isEnabled: true,
      };
    case 'received':
      return {
        button: { backgroundColor: GREY, borderWidth: 0 },
        text: { color: colors.text, opacity: 0.47 },
        iconColor: colors.muted,
        isEnabled: false,
      };
    default:
      return null;
  }
}

/** `onPress` sends the request; the button swallows taps until what it answers has settled. */
type Props = { data: User; style?: StyleProp<ViewStyle>; onPress: (data: User) => unknown };

/** The small request button of a post card; draws nothing for a state it does not know. */
export function BtnRender({ data, style, onPress }: Props) {
  const { isPending, tap } = usePendingTap(onPress);
  const look = btnLook(data);
  const label = requestText(data);
  if (!look || !label) return null;
  // While its request is on its way the button keeps taking taps (and drops them), so none reaches the card beneath.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !look.isEnabled, busy: isPending }}
      disabled={!look.isEnabled && !isPending}
      onPress={() => tap(data)}
      style={[styles.button, look.button, style]}
    >
      {look.icon ? <Icon name={look.icon} size={14} color={look.iconColor} /> : null}
      <Text style={[styles.text, look.text]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  text: { fontSize: 12, fontWeight: '600' },
});
