import { Injectable, InjectionToken, inject } from '@angular/core';
import { CredentialStore, credentialStore } from '../../platform/credential-store';
import { PlainStore, plainStore } from '../../platform/plain-store';
import { StoreKey, StoredValues } from './store-keys';

export type { StoreKey, StoredValues } from './store-keys';

/** Keys held in the device's protected credential storage instead of the plain store. */
const SECRET_KEYS = new Set<string>(['accessToken'] satisfies StoreKey[]);
const PREFIX = 'vorrel.';

export const PLAIN_STORE = new InjectionToken<PlainStore>('plain store', {
  providedIn: 'root',
  factory: plainStore,
});
export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('credential store', {
  providedIn: 'root',
  factory: credentialStore,
});

/**
 * The app's persistent key-value store: each value as its JSON text. Reads are synchronous;
 * the bearer token is cached in memory and written through to the credential storage, which
 * `ready()` loads once at start.
 */
@Injectable({ providedIn: 'root' })
export class LocalstorageService {
  private readonly plain = inject(PLAIN_STORE);
  private readonly secure = inject(CREDENTIAL_STORE);
  private readonly secrets = new Map<string, string>();
  private loaded?: Promise<void>;

  /** Loads the protected keys; start-up waits for it before reading the stored sign-in. */
  ready(): Promise<void> {
    this.loaded ??= Promise.all(
      [...SECRET_KEYS].map(async (key) => {
        const text = await this.secure.get(key).catch(() => null);
        // A write made while loading wins over what was stored before.
        if (text !== null && !this.secrets.has(key)) this.secrets.set(key, text);
      }),
    ).then(() => undefined);
    return this.loaded;
  }

  /** Replaces what the key held; an absent value (or one with no JSON text) leaves the key absent. */
  setObj<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): void {
    const text: string | undefined = value === undefined ? undefined : JSON.stringify(value);
    if (text === undefined) return this.removeObj(key);
    if (SECRET_KEYS.has(key)) {
      this.secrets.set(key, text);
      void this.secure
        .set(key, text)
        .catch((e) => console.error('Could not keep the credential', e?.message));
    } else {
      this.plain.setItem(PREFIX + key, text);
    }
  }

  getObj<K extends StoreKey>(key: K): StoredValues[K] | undefined {
    const text = SECRET_KEYS.has(key) ? this.secrets.get(key) : this.plain.getItem(PREFIX + key);
    if (text === undefined || text === null) return undefined;
    try {
      return JSON.parse(text) as StoredValues[K];
    } catch {
      return undefined; // not written by us: treat as nothing stored
    }
  }

  removeObj(key: StoreKey): void {
    if (SECRET_KEYS.has(key)) {
      this.secrets.delete(key);
      void this.secure.remove(key);
    } else {
      this.plain.removeItem(PREFIX + key);
    }
  }

  clearAllLocalStorage(): void {
    for (const key of this.plain.keys()) if (key.startsWith(PREFIX)) this.plain.removeItem(key);
    for (const key of SECRET_KEYS) this.removeObj(key as StoreKey);
  }
}
