import { Toastify } from '../toast';
import type { AppLinks } from './types';

export type { AppLinks } from './types';

const links: AppLinks = {
  async openAppLink(url, appName) {
    // A desktop app may have claimed the scheme; a browser alone has nothing to take it, and
    // says nothing, so the user is told.
    try {
      window.open(url, '_self');
    } catch (e) {
      console.log(`${appName} could not be opened:`, (e as Error)?.message ?? e);
    }
    Toastify(`${appName} is not available in this browser`);
    return false;
  },
};

export const { openAppLink } = links;
