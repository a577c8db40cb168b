import type { PageTitle } from './types';

const pageTitle: PageTitle = {
  setPageTitle(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
};

export const { setPageTitle } = pageTitle;
