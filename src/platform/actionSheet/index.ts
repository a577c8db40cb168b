import { Platform } from 'react-native';
import type { ActionSheetFacility } from './types';

export { useShowActions } from './common';
export type { ActionSheetFacility, ShowActions } from './types';

export const actionSheet: ActionSheetFacility = { avatarTapOpensSheet: Platform.OS === 'android' };
