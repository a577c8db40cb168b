import { http, isHttpError, type HttpError } from './http';
import { isGatewayFailure, noteAnswered, noteUnanswered, offlineMessage } from './connectivity';
import { redactText } from './redact';
import { isRecord } from '../records';

// A call to the backend without the signed-in session: what every call does with the answer (the
// connectivity it tells of, a refusal's own text). The first page calls only these, before the store comes.

export type Method = 'get' | 'post' | 'put' | 'delete';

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

/** Sends the fields (in the body of a POST or PUT, else in the address) and answers the body. */
export async function send<T = unknown>(path: string, fields: Record<string, unknown>, method: Method = 'get'): Promise<T> {
  try {
    const answer =
      method === 'post' || method === 'put'
        ? await http()[method](path, fields)
        : await http()[method](path, { params: inAddress(fields) });
    noteAnswered();
    return answer.data as T;
  } catch (error) {
    const err = error as HttpError;
    console.warn(`request ${method.toUpperCase()} ${path} failed: ${redactText(err?.message ?? String(error))}`, err?.response?.status ?? '');
    if (isOfflineFailure(error)) {
      // Wherever the error is shown it says why, and the user hears it even where it is not shown.
      err.message = offlineMessage();
      noteUnanswered();
      throw error;
    }
    if (err?.response && !isGatewayFailure(err.response.status)) noteAnswered();
    throw error;
  }
}

/** A refusal the backend explained ("The server is out of space, try again later") reads as its text wherever the error is shown, in either answer form. */
export function explain(error: unknown): unknown {
  const explained = refusalText((error as HttpError)?.response?.data);
  if (explained && error instanceof Error) error.message = explained;
  return error;
}

/** A public call: no user and no token of the session go with it. */
export async function publicRequest<T = unknown>(path: string, params: Record<string, unknown> = {}, method: Method = 'get'): Promise<T> {
  try {
    return await send<T>(path, params, method);
  } catch (error) {
    throw explain(error);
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
