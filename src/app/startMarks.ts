/** Marks a step of start-up on the browser's performance timeline (the start-up bench reads them). */
export function markStart(step: string): void {
  try {
    globalThis.performance?.mark?.(`tarlonix:${step}`);
  } catch {
    // A timeline that refuses marks changes nothing.
  }
}
