import { isAction } from 'redux';

// The store's action creators. Redux's own toolkit would bring a draft-state library and a selector
// library to the first page for this one helper; the reducers here are plain functions.

/** An action of this creator, with what it carries. */
export type PayloadAction<P> = { type: string; payload: P };

/** Makes actions of one type; `match` tells them apart from any other action. */
export type ActionCreator<A extends unknown[], P> = ((...args: A) => PayloadAction<P>) & {
  type: string;
  match: (action: unknown) => action is PayloadAction<P>;
};

export function createAction(type: string): ActionCreator<[], undefined>;
export function createAction<A extends unknown[], P>(type: string, prepare: (...args: A) => { payload: P }): ActionCreator<A, P>;
export function createAction(type: string, prepare?: (...args: unknown[]) => { payload: unknown }): ActionCreator<unknown[], unknown> {
  const creator = (...args: unknown[]): PayloadAction<unknown> => ({ type, payload: prepare ? prepare(...args).payload : undefined });
  const match = (action: unknown): action is PayloadAction<unknown> => isAction(action) && action.type === type;
  return Object.assign(creator, { type, match, toString: () => type });
}
