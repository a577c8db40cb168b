import React, { useEffect, useReducer } from 'react';
import { lazyPart } from './lazy';
import { isToastWanted, onToastWanted, toastHostReady } from '../platform/toast';

const Host = lazyPart(() => import('../platform/toast/host'), 'Toast outlet');

/** The one toast outlet, mounted last at the root so toasts draw above every screen. */
export function ToastOutlet(): React.JSX.Element | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onToastWanted(redraw), []);
  return isToastWanted() ? <Host onReady={toastHostReady} /> : null;
}

export default ToastOutlet;
