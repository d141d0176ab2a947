import { appStore } from './app-store';

/** Opens the store, making its tables when missing: run each time the trail list loads. */
export const createdatabase = (): Promise<boolean> => appStore().createdatabase();
