import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/**
 * Secrets kept in the platform's keystore (Keychain on iOS, Keystore on Android). The web build
 * has none: `available` is false there and callers keep the value themselves.
 */
export interface SecretStore {
  readonly available: boolean;
  /** The stored text, or undefined when nothing is stored under `key`. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keystore: SecretStore = {
  available: true,
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

const none: SecretStore = {
  available: false,
  async get() {
    return undefined;
  },
  async set() {},
  async remove() {},
};

/** An in-memory keystore, so tests can play a native build. */
export class MemorySecretStore implements SecretStore {
  readonly available = true;
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: SecretStore = Capacitor.isNativePlatform() ? keystore : none;

export function secretStore(): SecretStore {
  return current;
}

/** Substitutes the store (tests); returns a function that puts the previous one back. */
export function setSecretStore(store: SecretStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
