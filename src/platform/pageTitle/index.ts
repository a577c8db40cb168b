import type { PageTitle } from './types';

// A phone shows the app's name from its launcher; there is no page title to set.
const pageTitle: PageTitle = { setPageTitle: () => undefined };

export const { setPageTitle } = pageTitle;
