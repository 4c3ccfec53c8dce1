import * as SecureStore from 'expo-secure-store';

import type { Credentials } from './credentials.types';

// Android Keystore-backed storage through expo-secure-store.
export const credentials: Credentials = {
  async read(name) {
    const value = await SecureStore.getItemAsync(name);
    return value ?? undefined;
  },
  async write(name, value) {
    await SecureStore.setItemAsync(name, value);
  },
  async remove(name) {
    await SecureStore.deleteItemAsync(name);
  },
};
