import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { writeThrough } from './persist';
import { regionChange } from './region';
import { rootReducer } from './reducers';
import { storeUser } from './actions';
import { mergeRest } from './mergeStored';
import { linkStore } from '../storage/storeLink';

export const store = configureStore({
  reducer: rootReducer,
  // The development checks walk the whole state on every action; with lists of thousands
  // of records they cost more than the actions themselves.
  middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }).concat(regionChange, writeThrough),
});

linkStore({
  mergeRest: (key, items) => mergeRest(store, key, items),
  storeUser: (user) => store.dispatch(storeUser(user)),
});

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export * from './actions';
export * from './actionTypes';
