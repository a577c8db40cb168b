import { http, isHttpError, setTokenSource, type HttpError } from './http';
import { isGatewayFailure, noteAnswered, noteUnanswered, offlineMessage } from './connectivity';
import { redactText } from './redact';
import { store } from '../store/store';
import { logoutUser, setToken } from '../store/actions';
import { setStorage } from '../storage/storage';
import { isRecord } from '../records';
import { Toastify } from '../platform/toast';
import { t } from '../i18n';

// Bare calls take the client from here, so the token source is always set.
export { http };
setTokenSource(() => store.getState().app?.token);

// Each sign-out (a new app slice without a token) ends the session of the account that was in.
let sessionsEnded = 0;
let lastApp = store.getState().app;
store.subscribe(() => {
  const app = store.getState().app;
  if (app !== lastApp && !app?.token) sessionsEnded += 1;
  lastApp = app;
});

/** The text of a refusal body: `msg` as a text, or the first text of a `msg` list. */
export function refusalText(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const msg = Array.isArray(body.msg) ? body.msg.find((m) => typeof m === 'string' && m.trim() !== '') : body.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null;
}

/** Whether the request failed without any answer from the backend (no network, or the backend out of reach). */
export function isOfflineFailure(error: unknown): boolean {
  return isHttpError(error) && !error.response && error.code !== 'ERR_CANCELED';
}

/** What a screen says of a failed call: that the device is offline, when it is, or its own text. */
export function failureText(error: unknown, fallback: string): string {
  return isOfflineFailure(error) ? offlineMessage() : fallback;
}


/** Settles never: an answer for an account that has signed out belongs to nobody. */
const abandoned = <T>(): Promise<T> => new Promise<T>(() => undefined);

export type Method = 'get' | 'post' | 'put' | 'delete';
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
  try {
    const answer =
      method === 'post' || method === 'put'
        ? await http()[method](path, fields)
        : await http()[method](path, { params: inAddress(fields) });
    noteAnswered();
    const body = answer.data;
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
  } catch (error) {
    if (session !== sessionsEnded) return abandoned<T>();
    const err = error as HttpError;
    console.warn(`request ${method.toUpperCase()} ${path} failed: ${redactText(err?.message ?? String(error))}`, err?.response?.status ?? '');
    if (isOfflineFailure(error)) {
      // Wherever the error is shown it says why, and the user hears it even where it is not shown.
      err.message = offlineMessage();
      noteUnanswered();
      throw error;
    }
    if (err?.response && !isGatewayFailure(err.response.status)) noteAnswered();
    // The session this call was made with is over (it expired, was ended from another device, or the account
    // was suspended): the device signs out too, rather than go on refused at every step.
    const sentToken = state.app?.token;
    if (err?.response?.status === 401 && sentToken && store.getState().app?.token === sentToken) {
      store.dispatch(logoutUser());
      Toastify(refusalText(err.response.data) ?? t('ask.signInAgain'));
      return abandoned<T>();
    }
    // A refusal the backend explained ("The server is out of space, try again later") reads as its
    // text wherever the error is shown, in either answer form (a text or a list of texts).
    const explained = refusalText(err?.response?.data);
    if (explained && err instanceof Error) err.message = explained;
    throw error;
  }
}

/**
 * The fields a GET or DELETE puts in its address, without empty ones and never a token: an address
 * ends up in logs, proxies and the browser's history.
 */
function inAddress(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'token' && value !== undefined && value !== null) out[key] = value;
  }
  return out;
}
