import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

// The keychain/keystore accepts only these characters; refuse others up front with a clear message.
const VALID_KEY = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error(`Invalid secure store key "${String(key)}": use letters, digits, ".", "-" or "_"`);
  }
}

const secureStore: SecureStore = {
  // The phone's store answers only asynchronously.
  holdsNow: () => false,
  async getItem(key) {
    checkKey(key);
    return (await ExpoSecureStore.getItemAsync(key)) ?? null;
  },
  async setItem(key, value) {
    checkKey(key);
    await ExpoSecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    checkKey(key);
    await ExpoSecureStore.deleteItemAsync(key);
  },
};

export default secureStore;
