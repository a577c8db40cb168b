import type { InstalledApp } from './types';

// A phone's app comes from its store and starts offline by itself: nothing to install or start here.
const installedApp: InstalledApp = {
  start: () => undefined,
  canInstall: () => false,
  onInstallChange: () => () => undefined,
  install: async () => false,
};

export default installedApp;
