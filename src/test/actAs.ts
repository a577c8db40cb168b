 
// Test helper for service tests: makes the store's signed-in user and token those of an account,
// so that the envelope acts for it. The stored user record is merged, so accounts should be
// complete records (as signUp gives them). The store loads here on first use, after the backend started.
import type { Account } from '../test/accounts';

export function actAs(account: Account): void {
  const S: typeof import('../store') = require('../store');
  S.store.dispatch(S.storeUser(account.user as never));
  S.store.dispatch(S.initToken(account.token));
}
