import installedApp from '../platform/installedApp';

// Landing's way to the offline copy, fetched after Landing is drawn. A module of its own, so the bundler
// makes it a chunk that names what it needs (the adapter itself lives in the chunk the later pieces share).
export function keepOffline(): void {
  installedApp.start();
}
