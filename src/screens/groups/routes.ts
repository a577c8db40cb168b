import type { ComponentType } from 'react';
import { placeholder } from '../Placeholder';

// The screens of the groups area, by route.
export const groupScreens: Record<'MyGroups' | 'AllGroups' | 'Group' | 'AddGroup' | 'Sorting', ComponentType<any>> = {
  MyGroups: placeholder('MyGroups'),
  AllGroups: placeholder('AllGroups'),
  Group: placeholder('Group'),
  AddGroup: placeholder('AddGroup'),
  Sorting: placeholder('Sorting'),
};
