import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { writeThrough } from './persist';
import { regionChange } from './region';
import { rootReducer } from './reducers';
import { storeUser } from './actions';
import { mergeRest } from './mergeStored';
import { linkStore } from '../storage/storeLink';

// Plain Redux: the reducers return new state themselves, and no action is a function. Apart from the
// screens' hooks (./index), so the calls of the first page need no React binding.
export const store = createStore(rootReducer, applyMiddleware(regionChange, writeThrough));

linkStore({
  mergeRest: (key, items) => mergeRest(store, key, items),
  storeUser: (user) => store.dispatch(storeUser(user)),
});

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;
