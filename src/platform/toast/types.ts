export type Toaster = {
  /** Shows the message at the bottom for the long duration; a tap dismisses it early. */
  Toastify(message: string): void;
};
