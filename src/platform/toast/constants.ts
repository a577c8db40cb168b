/** Android's long toast. */
export const TOAST_DURATION_MS = 3500;
export const TOAST_TYPE = 'tarlonix';
