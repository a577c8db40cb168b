import { useCallback, useSyncExternalStore } from 'react';
import { isAnswering, onAnsweringChange } from '../../services/relations';

/** Whether a request action for this user is under way; its controls ignore taps meanwhile. */
export function useAnswering(id: unknown): boolean {
  const read = useCallback(() => isAnswering(id), [id]);
  return useSyncExternalStore(onAnsweringChange, read, read);
}
