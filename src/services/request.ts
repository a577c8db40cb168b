import { http, setTokenSource, type HttpError } from './http';
import { explain, refusalText, send, type Method } from './publicRequest';
import { store } from '../store/store';
import { logoutUser, setToken } from '../store/actions';
import { setStorage } from '../storage/storage';
import { isRecord } from '../records';
import { Toastify } from '../platform/toast';
import { t } from '../i18n';

// Bare calls take the client from here, so the token source is always set.
export { http };
export { failureText, isOfflineFailure, refusalText, type Method } from './publicRequest';
setTokenSource(() => store.getState().app?.token);

// Each sign-out (a new app slice without a token) ends the session of the account that was in.
let sessionsEnded = 0;
let lastApp = store.getState().app;
store.subscribe(() => {
  const app = store.getState().app;
  if (app !== lastApp && !app?.token) sessionsEnded += 1;
  lastApp = app;
});

/** Settles never: an answer for an account that has signed out belongs to nobody. */
const abandoned = <T>(): Promise<T> => new Promise<T>(() => undefined);

export type Fields = Record<string, unknown> & { StorageUpdate?: boolean };

/**
 * The request envelope: sends the signed-in user's id with the caller's fields (the caller's
 * win), keeps the token current from answers and, with `StorageUpdate`, stores the user record
 * an answer carries. The token itself travels only in the Authorization header (the HTTP client's).
 */
export async function request<T = unknown>(path: string, params: Fields = {}, method: Method = 'get'): Promise<T> {
  const state = store.getState();
  const session = sessionsEnded;
  const fields: Record<string, unknown> = {
    user_id: state.user?.user_id,
    ...params,
  };
  let body: unknown;
  try {
    body = await send(path, fields, method);
  } catch (error) {
    if (session !== sessionsEnded) return abandoned<T>();
    const err = error as HttpError;
    // The session this call was made with is over (it expired, was ended from another device, or the account
    // was suspended): the device signs out too, rather than go on refused at every step.
    const sentToken = state.app?.token;
    if (err?.response?.status === 401 && sentToken && store.getState().app?.token === sentToken) {
      store.dispatch(logoutUser());
      Toastify(refusalText(err.response.data) ?? t('ask.signInAgain'));
      return abandoned<T>();
    }
    throw explain(error);
  }
  // Nothing of the old account may reach the store or the device after sign-out: not its
  // token, its user, nor the posts, people or groups its callers would store next.
  if (session !== sessionsEnded) {
    console.warn(`request ${method.toUpperCase()} ${path}: answer arrived after sign-out, dropped`);
    return abandoned<T>();
  }
  if (isRecord(body)) {
    if (typeof body.token === 'string' && body.token !== '') store.dispatch(setToken(body.token));
    if (params.StorageUpdate === true) {
      const user = isRecord(body.user) ? body.user : isRecord(body.user_details) ? body.user_details : null;
      if (user) await setStorage(user);
    }
  }
  return body as T;
}
