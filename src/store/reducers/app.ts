import type { UnknownAction } from '@reduxjs/toolkit';
import { initToken, setToken } from '../actions';

export type AppState = { token: string | null };

export const initialAppState: AppState = { token: null };

export function app(state: AppState = initialAppState, action: UnknownAction): AppState {
  if (setToken.match(action) || initToken.match(action)) return { ...state, token: action.payload ?? null };
  return state;
}
