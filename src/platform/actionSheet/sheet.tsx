import React, { useEffect } from 'react';
import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import type { SheetRequest } from './types';

/** Opens the asked sheet once drawn, and says which action was chosen when it has closed. */
function Opener({ request, onClosed }: { request: SheetRequest; onClosed: (index: number | undefined) => void }) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    showActionSheetWithOptions({ options: [...request.options], cancelButtonIndex: request.cancelButtonIndex }, (index) => onClosed(index ?? undefined));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one sheet for each request: the host draws a new opener for the next
  }, []);
  return null;
}

/** The action sheet package's sheet, drawn over the page for one request. A piece of its own, fetched when first asked for. */
export default function Sheet(props: { request: SheetRequest; onClosed: (index: number | undefined) => void }) {
  return (
    <ActionSheetProvider>
      <Opener {...props} />
    </ActionSheetProvider>
  );
}
