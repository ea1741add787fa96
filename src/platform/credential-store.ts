import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './native';

/**
 * The device's protected credential storage (key chain / key store) for secrets.
 * In a plain browser there is none: secrets then live in sessionStorage, so they last as
 * long as the browser tab and never land in the long-lived localStorage.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'vorrel.secure.';

const nativeStore: CredentialStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin rejects for a key it does not hold
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  },
};

const sessionStore: CredentialStore = {
  async get(key) {
    return globalThis.sessionStorage?.getItem(PREFIX + key) ?? null;
  },
  async set(key, value) {
    globalThis.sessionStorage?.setItem(PREFIX + key, value);
  },
  async remove(key) {
    globalThis.sessionStorage?.removeItem(PREFIX + key);
  },
};

export function credentialStore(): CredentialStore {
  return isNativePlatform() ? nativeStore : sessionStore;
}
