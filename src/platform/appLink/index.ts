import { Linking } from 'react-native';
import { checkLink, type CheckedLink } from './schemes';
import type { AppLinks } from './types';

export type { AppLinks } from './types';

async function hand(link: CheckedLink, what: string): Promise<boolean> {
  if (link.kind === 'refused') {
    console.warn(`refused to open a link for ${what}: ${link.reason}`);
    return false;
  }
  try {
    await Linking.openURL(link.url);
    return true;
  } catch (e) {
    // Nothing installed takes the link: nothing else happens.
    console.log(`${what} could not be opened:`, (e as Error)?.message ?? e);
    return false;
  }
}

const links: AppLinks = {
  openAppLink: (url, appName) => hand(checkLink(url), appName),
  async openWebPage(url) {
    const link = checkLink(url);
    if (link.kind === 'app') {
      console.warn('refused to open an app link as a web page');
      return false;
    }
    return hand(link, 'the web page');
  },
};

export const { openAppLink, openWebPage } = links;
