import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A button's action that runs once at a time: taps while it runs are taken and dropped, so a second tap
 * neither sends a second request nor falls through to whatever lies beneath once the button changes.
 */
export function usePendingTap<A extends unknown[]>(action: ((...args: A) => unknown) | undefined): { isPending: boolean; tap: (...args: A) => void } {
  const pending = useRef(false);
  const isMounted = useRef(true);
  const [isPending, setPending] = useState(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );
  const tap = useCallback((...args: A) => {
    if (pending.current || !latest.current) return;
    pending.current = true;
    setPending(true);
    const done = () => {
      pending.current = false;
      if (isMounted.current) setPending(false);
    };
    try {
      Promise.resolve(latest.current(...args)).then(done, (error: unknown) => {
        done();
        console.warn('a button action failed:', error instanceof Error ? error.message : String(error));
      });
    } catch (error) {
      done();
      console.warn('a button action failed:', error instanceof Error ? error.message : String(error));
    }
  }, []);
  return { isPending, tap };
}
