import { useCallback, useEffect, useRef, useState } from 'react';
import { didFocusSub, type Screen } from '../../app/navigation';
import { clearGroupSorting, groupSorting } from '../../services/groups';

/**
 * The category names saved by `Sorting`, read again each time the screen gains focus (coming back
 * from `Sorting` included); null until read, or when nothing was saved.
 */
export function useChosenCategories(props: Screen): { chosen: string[] | null; reread: () => Promise<string[] | null>; clear: () => Promise<void> } {
  const [chosen, setChosen] = useState<string[] | null>(null);
  const mounted = useRef(true);
  const reread = useCallback(async () => {
    const names = await groupSorting();
    if (mounted.current) setChosen((current) => (JSON.stringify(current) === JSON.stringify(names) ? current : names));
    return names;
  }, []);
  const clear = useCallback(async () => {
    await clearGroupSorting();
    await reread();
  }, [reread]);
  useEffect(() => {
    mounted.current = true;
    void reread();
    const remove = didFocusSub(props, () => void reread());
    return () => {
      mounted.current = false;
      remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); reread never changes
  }, []);
  return { chosen, reread, clear };
}
