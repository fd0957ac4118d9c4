import * as SecureStore from 'expo-secure-store';

import type { TokenCache } from './types';

// Readable once the device has been unlocked after a restart, also while it is locked again,
// so a renewal in the background still finds the token.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const tokenCache: TokenCache | undefined = {
  async getToken(key) {
    try {
      return await SecureStore.getItemAsync(key, options);
    } catch {
      // An entry that can't be read (e.g. after a keychain reset) would fail every start: drop it
      // and let the user sign in again.
      await SecureStore.deleteItemAsync(key, options).catch(() => undefined);
      return null;
    }
  },
  saveToken(key, value) {
    return SecureStore.setItemAsync(key, value, options);
  },
  clearToken(key) {
    return SecureStore.deleteItemAsync(key, options);
  },
};
