/*
 * Props shared by the phone and web icon components, so both take the same call.
 */
import type { StyleProp, TextStyle } from 'react-native';
import type { IoniconName } from './glyphs';

export type { IoniconName } from './glyphs';

export type IoniconProps = {
  name: IoniconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
};
