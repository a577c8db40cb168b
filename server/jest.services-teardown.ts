// Stops the PostgreSQL and Redis that the global set-up started for this run (none when they were handed down).
import { STARTED_KEY } from './jest.services-setup';

export default function teardown(): void {
  const services = (globalThis as Record<string, unknown>)[STARTED_KEY] as { stop: () => void } | undefined;
  delete (globalThis as Record<string, unknown>)[STARTED_KEY];
  services?.stop();
}
