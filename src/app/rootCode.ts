import { oneFetch } from './oneFetch';

/** The navigator with the route tree (the store's provider, the dialogs). */
export const loadRoot = oneFetch(() => import('./Root'));
