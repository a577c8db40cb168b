import { useCallback } from 'react';
import { useActionSheet } from '@expo/react-native-action-sheet';
import type { ShowActions } from './types';

/** The sheet of the app-wide provider, as a promise. */
export function useShowActions(): ShowActions {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback<ShowActions>(
    (options, cancelButtonIndex) =>
      new Promise((resolve) => {
        showActionSheetWithOptions({ options: [...options], cancelButtonIndex }, (index) => resolve(index ?? undefined));
      }),
    [showActionSheetWithOptions],
  );
}
