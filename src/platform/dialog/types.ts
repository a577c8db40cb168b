export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  /** May the dialog be closed without a button (Escape, a tap outside, Android's back)? */
  isCancelable?: boolean;
  /** Called when the dialog is closed without a button. */
  onDismiss?: () => void;
};

export type Dialog = {
  /** Shows a dialog; with no buttons it has a single "OK". */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
  /** Shows a dialog and answers the button pressed, or null when it was dismissed. */
  ask<B extends DialogButton>(title: string, message: string, buttons: B[], options?: DialogOptions): Promise<B | null>;
};
