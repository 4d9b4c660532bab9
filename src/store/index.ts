import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { theme } from './theme';
import { userInfo } from './userInfo';
import { tabbar } from './tabbar';
import { globalInfo } from './globalInfo';
import { message } from '@/main/message/messageSlice';
import { userOrder } from '@/main/delivery/userOrder';

// Slice order matters to nobody at run time but is kept as the app has always combined them.
export const rootReducer = combineReducers({ theme, userInfo, tabbar, globalInfo, message, userOrder });

export type RootState = ReturnType<typeof rootReducer>;

function createStore() {
  return configureStore({
    reducer: rootReducer,
    // Hand-written reducers return new records; the checks only cost time on every dispatch.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];

let store: AppStore | undefined;

export function getStore(): AppStore {
  if (!store) store = createStore();
  return store;
}

export * from './theme';
export * from './userInfo';
export * from './tabbar';
export * from './globalInfo';
export type * from './types';
