import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { useDispatch, useSelector } from 'react-redux';
import { writeThrough } from './persist';
import { regionChange } from './region';
import { rootReducer } from './reducers';

// Plain Redux: the reducers return new state themselves, and no action is a function.
export const store = createStore(rootReducer, applyMiddleware(regionChange, writeThrough));

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export * from './actions';
export * from './actionTypes';
