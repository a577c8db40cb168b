// Shared by both variants of the picker.

export const PICK_CANCELLED_MESSAGE = 'User cancelled image selection';

export class PickCancelledError extends Error {
  readonly isPickCancelled = true;
  constructor() {
    super(PICK_CANCELLED_MESSAGE);
    this.name = 'PickCancelledError';
  }
}

/** Lets a caller stay quiet when the user simply closed the picker. */
export function isPickCancelled(error: unknown): boolean {
  return error instanceof PickCancelledError;
}

/** Bytes held by a base64 text. */
export function base64Size(data: string): number {
  const clean = data.replace(/\s/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}

/** How many photos one pick may return. */
export function pickLimit(multiple: boolean, max: number): number {
  return multiple ? Math.max(1, Math.floor(Number.isFinite(max) ? max : 1)) : 1;
}
