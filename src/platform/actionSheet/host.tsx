import React, { createContext, Suspense, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SheetRequest, ShowActions } from './types';

type Pending = SheetRequest & { id: number; resolve: (index: number | undefined) => void };

const Sheet = React.lazy(() => import('./sheet'));

const ShowActionsContext = createContext<ShowActions | null>(null);

/**
 * The app-wide host of the bottom sheet of actions. The sheet's code is fetched when a sheet is first asked
 * for, and drawn over the page only while one is open (a request made meanwhile waits for it to close).
 */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Pending[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowActions>(
    (options, cancelButtonIndex) => new Promise((resolve) => setQueue((pending) => [...pending, { options, cancelButtonIndex, resolve, id: nextId.current++ }])),
    [],
  );
  const shown = queue[0];
  const onClosed = useCallback(
    (index: number | undefined) => {
      shown?.resolve(index);
      setQueue((pending) => pending.filter((request) => request !== shown));
    },
    [shown],
  );
  return (
    <ShowActionsContext.Provider value={show}>
      <View style={styles.fill} importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {shown ? (
        <View style={StyleSheet.absoluteFill}>
          <Suspense fallback={null}>
            <Sheet key={shown.id} request={shown} onClosed={onClosed} />
          </Suspense>
        </View>
      ) : null}
    </ShowActionsContext.Provider>
  );
}

// Outside the host (a screen drawn on its own) no sheet can open: it counts as dismissed.
const noSheet: ShowActions = () => {
  console.warn('no action sheet host: the sheet was not shown');
  return Promise.resolve(undefined);
};

/** The sheet of the app-wide host, as a promise of the chosen index (undefined when dismissed). */
export function useShowActions(): ShowActions {
  return useContext(ShowActionsContext) ?? noSheet;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
