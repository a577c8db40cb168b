/** Marks a step of start-up on the browser's performance timeline (the start-up bench reads them), once. */
export function markStart(step: string): void {
  try {
    const name = `tarlonix:${step}`;
    if (globalThis.performance?.getEntriesByName?.(name, 'mark').length) return;
    globalThis.performance?.mark?.(name);
  } catch {
    // A timeline that refuses marks changes nothing.
  }
}
