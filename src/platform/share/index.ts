import { Share } from 'react-native';
import type { Sharing } from './types';

export type { ShareContent, Sharing } from './types';

const sharing: Sharing = {
  async shareApp({ title, message, url }) {
    try {
      // iOS takes the link apart from the text; Android only shows the text, so it carries both.
      const result = await Share.share({ title, message: `${message} ${url}`, url }, { dialogTitle: title, subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (e) {
      console.warn('share sheet failed:', (e as Error)?.message ?? e);
      return 'failed';
    }
  },
};

export const { shareApp } = sharing;
