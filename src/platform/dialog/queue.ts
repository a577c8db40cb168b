import type { DialogButton, DialogOptions } from './types';
import { wordFor } from '../words';

// The web dialogs waiting to be shown, first one on screen; the host renders them one at a time.
export type PendingDialog = {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  isCancelable: boolean;
  onButton(button: DialogButton): void;
  onDismiss(): void;
};

type Listener = () => void;

let nextId = 1;
let pending: PendingDialog[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function remove(id: number): boolean {
  const before = pending.length;
  pending = pending.filter((dialog) => dialog.id !== id);
  if (pending.length === before) return false;
  emit();
  return true;
}

export function enqueueDialog(
  title: string,
  message: string,
  buttons: DialogButton[],
  options: DialogOptions,
  settle: (button: DialogButton | null) => void,
): void {
  const id = nextId++;
  const dialog: PendingDialog = {
    id,
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: wordFor('ok') }],
    isCancelable: options.isCancelable === true,
    // A double press must not run a button twice.
    onButton(button) {
      if (!remove(id)) return;
      button.onPress?.();
      settle(button);
    },
    onDismiss() {
      if (!dialog.isCancelable || !remove(id)) return;
      options.onDismiss?.();
      settle(null);
    },
  };
  pending = [...pending, dialog];
  emit();
}

/** The dialogs waiting, the shown one first (also read by tests). */
export function pendingDialogs(): readonly PendingDialog[] {
  return pending;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
