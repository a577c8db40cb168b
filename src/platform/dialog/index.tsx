import { Alert } from 'react-native';
import type { Dialog, DialogButton } from './types';
import { wordFor } from '../words';

export type { Dialog, DialogButton, DialogButtonStyle, DialogOptions } from './types';

function ask<B extends DialogButton>(
  title: string,
  message: string,
  buttons: B[],
  options: Parameters<Dialog['ask']>[3] = {},
): Promise<B | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => {
          button.onPress?.();
          resolve(button);
        },
      })),
      {
        cancelable: options.isCancelable === true,
        onDismiss: () => {
          options.onDismiss?.();
          resolve(null);
        },
      },
    );
  });
}

const dialog: Dialog = {
  alert(title, message, buttons, options) {
    void ask(title, message ?? '', buttons && buttons.length > 0 ? buttons : [{ text: wordFor('ok') }], options);
  },
  ask,
};

export const { alert } = dialog;
export { ask };

/** Native alerts draw themselves; nothing to mount. */
export function DialogHost(): null {
  return null;
}
