import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { writeThrough } from './persist';
import { regionChange } from './region';
import { rootReducer } from './reducers';

export const store = configureStore({
  reducer: rootReducer,
  // The development checks walk the whole state on every action; with lists of thousands
  // of records they cost more than the actions themselves.
  middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }).concat(regionChange, writeThrough),
});

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export * from './actions';
export * from './actionTypes';
