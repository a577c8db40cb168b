import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../platform/theme';

type IoniconName = React.ComponentProps<typeof Ionicons>['name'];

/** The vector icons the person and gallery widgets use, by the names the app uses for them. */
const ICONS = {
  whatsapp: 'logo-whatsapp',
  request: 'person-add',
  accepted: 'checkmark-done-circle',
  arrowRight: 'chevron-forward',
  camera: 'camera',
  gallery: 'image',
  close: 'close',
} satisfies Record<string, IoniconName>;

export type IconName = keyof typeof ICONS;

export type IconProps = { name: IconName; size?: number; color?: string; testID?: string };

export function Icon({ name, size = 20, color = colors.text, testID }: IconProps) {
  return <Ionicons name={ICONS[name]} size={size} color={color} testID={testID ?? `icon-${name}`} aria-hidden />;
}
