import type { UnknownAction } from 'redux';
import { initToken, logoutUser, setToken } from '../actions';

export type AppState = { token: string | null };

export const initialAppState: AppState = { token: null };

export function app(state: AppState = initialAppState, action: UnknownAction): AppState {
  if (setToken.match(action) || initToken.match(action)) return { ...state, token: action.payload ?? null };
  // A fresh record at every sign-out, even of a slice that held no token, so that whoever
  // watches the slice sees each sign-out happen.
  if (logoutUser.match(action)) return { ...initialAppState };
  return state;
}
