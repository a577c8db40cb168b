import type { ActionSheetFacility } from './types';

export { useShowActions } from './common';
export type { ActionSheetFacility, ShowActions } from './types';

// The browser behaves as Android does: the picture's tap offers the actions, no separate camera button.
export const actionSheet: ActionSheetFacility = { avatarTapOpensSheet: true };
