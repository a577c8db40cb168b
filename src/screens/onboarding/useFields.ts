import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Screen fields that asynchronous answers write into: `get` reads the latest values (not the
 * ones of the last drawing), `set` merges a change and redraws, and nothing is written once
 * the screen has been removed.
 */
export function useFields<T extends object>(initial: () => T) {
  const current = useRef<T | null>(null);
  if (current.current === null) current.current = initial();
  const isMounted = useRef(true);
  const [, redraw] = useState(0);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const get = useCallback((): T => current.current as T, []);
  const set = useCallback((patch: Partial<T>) => {
    if (!isMounted.current) return;
    current.current = { ...(current.current as T), ...patch };
    redraw((n) => n + 1);
  }, []);
  const isAlive = useCallback(() => isMounted.current, []);

  return { fields: current.current as T, get, set, isAlive };
}
