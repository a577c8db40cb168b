/*
 * Gives components the store, its actions and hooks typed to it, so callers need no type
 * arguments.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './store';

export { store, type AppDispatch, type RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export * from './actions';
export * from './actionTypes';
