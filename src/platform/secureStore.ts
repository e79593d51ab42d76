import { Capacitor } from '@capacitor/core';

/** The protected store for the one secret the app keeps: the entry "bearertoken". */
export interface SecretStore {
  /** The stored token, or null when none was ever stored. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
}

const entry = 'bearertoken';

/** Keychain on iOS, Keystore-backed storage on Android. */
export const nativeSecretStore: SecretStore = {
  async read() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(entry);
  },
  async write(token) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(entry, token);
  },
};

/**
 * A browser has no protected store; the session store at least ends with the tab and never lands in
 * localStorage (the plugin's own web form uses localStorage, so it is not used here).
 */
export const sessionSecretStore: SecretStore = {
  async read() {
    return sessionStorage.getItem(entry);
  },
  async write(token) {
    sessionStorage.setItem(entry, token);
  },
};

/** Keeps the token in this object only: for tests and for runs without any store. */
export function memorySecretStore(initial: string | null = null): SecretStore & { value: string | null } {
  return {
    value: initial,
    async read() {
      return this.value;
    },
    async write(token) {
      this.value = token;
    },
  };
}

function defaultStore(): SecretStore {
  if (Capacitor.isNativePlatform()) return nativeSecretStore;
  if (typeof sessionStorage !== 'undefined') return sessionSecretStore;
  return memorySecretStore();
}

let current: SecretStore | null = null;

export const secretStore: SecretStore = {
  read: () => {
    current ??= defaultStore();
    return current.read();
  },
  write: (token) => {
    current ??= defaultStore();
    return current.write(token);
  },
};

/** Tests swap the store (for example for a `memorySecretStore`). */
export function setSecretStore(store: SecretStore): void {
  current = store;
}
