import type { StoredUser } from '../records';

// The store writes its slices through device storage, so it registers here what storage hands up to it:
// the rest of a list read in two steps, and the user record setStorage is given.
export type StoreLink = {
  /** Adds the rest of a stored list to the store's list; answers the store's list after it. */
  mergeRest(key: string, items: readonly unknown[]): readonly unknown[] | null;
  storeUser(user: StoredUser): void;
};

let link: StoreLink | null = null;

export function linkStore(next: StoreLink | null): void {
  link = next;
}

/** The registered link; none before the store exists (a test of storage alone). */
export function storeLink(): StoreLink | null {
  return link;
}
