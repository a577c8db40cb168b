import { Linking } from 'react-native';
import { checkLink, type CheckedLink } from './schemes';
import type { AppLinks } from './types';

export type { AppLinks, WebFallback } from './types';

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
  async openAppLink(url, appName, fallback) {
    if (await hand(checkLink(url), appName)) return true;
    // No app took it (WhatsApp not installed): its web page does the same in the browser.
    const page = fallback ? checkLink(fallback.url) : null;
    return page?.kind === 'web' ? hand(page, fallback?.label ?? 'the web page') : false;
  },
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
