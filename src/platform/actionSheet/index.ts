import { Platform } from 'react-native';
import type { ActionSheetFacility } from './types';

export { ActionSheetHost, useShowActions } from './host';
export type { ActionSheetFacility, ShowActions } from './types';

export const actionSheet: ActionSheetFacility = { avatarTapOpensSheet: Platform.OS === 'android' };
