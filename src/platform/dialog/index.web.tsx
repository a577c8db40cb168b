import React, { Suspense, lazy, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { enqueueDialog, pendingDialogs, subscribeDialogs, type PendingDialog } from './queue';
import type { Dialog, DialogButton } from './types';

export type { Dialog, DialogButton, DialogButtonStyle, DialogOptions } from './types';
export { pendingDialogs } from './queue';
export type { PendingDialog } from './queue';

// react-native-web's Alert.alert does nothing, so dialogs are queued here and drawn by DialogHost.
function ask<B extends DialogButton>(
  title: string,
  message: string,
  buttons: B[],
  options: Parameters<Dialog['ask']>[3] = {},
): Promise<B | null> {
  return new Promise((resolve) => {
    enqueueDialog(title, message, buttons, options, (button) => resolve(button as B | null));
  });
}

const dialog: Dialog = {
  alert(title, message, buttons, options) {
    void ask(title, message ?? '', buttons ?? [], options);
  },
  ask,
};

export const { alert } = dialog;
export { ask };

type ModalProps = { dialog: PendingDialog };

// The dialog's drawing is fetched apart: the first page shows none, and it comes once the page is idle.
let loaded: ComponentType<ModalProps> | null = null;
let loading: Promise<{ default: ComponentType<ModalProps> }> | null = null;
/** Fetches the dialog's drawing (once); a failed fetch is tried again at the next dialog. */
export function preloadDialog(): Promise<{ default: ComponentType<ModalProps> }> {
  loading ??= import('./DialogModal.web').then(
    (m) => {
      loaded = m.DialogModal;
      return { default: m.DialogModal };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
const LazyModal = lazy(preloadDialog);
const IDLE_PRELOAD_MS = 2_000;

/** Mounted once at the root: shows the queued dialogs one at a time. */
export function DialogHost(): React.JSX.Element | null {
  const dialogs = useSyncExternalStore(subscribeDialogs, pendingDialogs, pendingDialogs);
  useEffect(() => {
    const timer = setTimeout(() => preloadDialog().catch(() => undefined), IDLE_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  const shown = dialogs[0];
  if (!shown) return null;
  const Modal = loaded ?? LazyModal;
  // Keyed by id so every dialog gets its own modal, and with it fresh focus handling.
  return (
    <Suspense fallback={null}>
      <Modal key={shown.id} dialog={shown} />
    </Suspense>
  );
}
