import * as Clipboard from 'expo-clipboard';
import { Toastify } from '../toast';
import type { Sharing } from './types';
import { wordFor } from '../words';

export type { ShareContent, Sharing } from './types';

type WebShare = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

const sharing: Sharing = {
  async shareApp({ title, message, url }) {
    const nav = (globalThis as { navigator?: WebShare }).navigator;
    // Phones' browsers have a share sheet; desktop browsers (and headless ones) do not.
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text: message, url });
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'dismissed';
        console.log('share sheet unavailable, copying instead:', (e as Error)?.message ?? e);
      }
    }
    try {
      await Clipboard.setStringAsync(`${message} ${url}`);
      Toastify(wordFor('shareCopied'));
      return 'copied';
    } catch (e) {
      console.warn('copying the share message failed:', (e as Error)?.message ?? e);
      Toastify(wordFor('shareUnavailable'));
      return 'failed';
    }
  },
};

export const { shareApp } = sharing;
