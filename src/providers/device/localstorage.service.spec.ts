/*
 * Runs LocalstorageService against two in-memory maps, one for the plain store and one for the
 * credential storage. `make()` builds the service through injection and returns it with both maps,
 * so a test can compare what the service reads with the raw text it stored. Handing the same two
 * maps to a second `make()` imitates a restart: the stored text survives while the service's own
 * memory starts empty. Some calls pass keys or values the types forbid, either through a cast or
 * under a directive that expects the compile error.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
  StoreKey,
} from './localstorage.service';
import { allFilterValues } from '../../models/filter-data';
import { CredentialStore } from '../../platform/credential-store';
import { PlainStore } from '../../platform/plain-store';
import { inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';

/**
 * Typing the list as `StoreKey[]` rejects an unknown key but does not notice an absent one. A key
 * added to `StoredValues` has to be added here by hand, or the clearing test passes without
 * covering it.
 */
const APP_KEYS: StoreKey[] = [
  'userData',
  'accessToken',
  'loginTimeStamp',
  'isLoginPageActive',
  'isHomePageActive',
  'filterData',
  'savedTags',
  'selectedPrivacy',
];

/** The store as a damaged or older value would meet it: any JSON under a key. */
type LooseStore = { setObj(key: StoreKey, value: unknown): void; getObj(key: StoreKey): unknown };

/**
 * An absent key reads as null, which `getObj` turns into undefined. `keys()` returns a fresh
 * array, so a loop over it is not disturbed when entries are removed from the map.
 */
class MapPlain implements PlainStore {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
  keys = () => [...this.map.keys()];
}

/**
 * The async bodies run synchronously up to their end, so the map has already changed when `set` or
 * `remove` returns its promise.
 */
class MapSecure implements CredentialStore {
  readonly map = new Map<string, string>();
  get = async (k: string) => this.map.get(k) ?? null;
  set = async (k: string, v: string) => void this.map.set(k, v);
  remove = async (k: string) => void this.map.delete(k);
}

/**
 * The default maps are created anew on each call, so tests share stored data only when they pass
 * the same maps in.
 */
function make(plain = new MapPlain(), secure = new MapSecure()) {
  const store = inContext(
    [
      { provide: PLAIN_STORE, useValue: plain },
      { provide: CREDENTIAL_STORE, useValue: secure },
      LocalstorageService,
    ],
    (i) => i.get(LocalstorageService),
  );
  return { store, plain, secure };
}

describe('LocalstorageService', () => {
  it('the type check refuses an unknown key and a value of the wrong type: a misspelt key meets nothing', () => {
    const { store, plain } = make();
    const record = userRecord({ id: 1 });
    // @ts-expect-error not a key of the app
    store.setObj('userdata', record);
    // The value is stored, under the misspelt key only.
    expect([...plain.map.values()]).toEqual([JSON.stringify(record)]);
    // The misspelt key went to the plain store as `vorrel.userdata`; the lookup asks for
    // `vorrel.userData`, finds null and yields undefined.
    expect(store.getObj('userData')).toBeUndefined();
    const filter = { filterData: allFilterValues() };
    store.setObj('filterData', filter);
    expect(store.getObj('filterData')).toEqual(filter);
    // @ts-expect-error not a key of the app
    expect(store.getObj('filter')).toBeUndefined();
    // @ts-expect-error the time stamp is a number
    store.setObj('loginTimeStamp', '2024-01-01');
    // @ts-expect-error not a visibility the app offers
    store.setObj('selectedPrivacy', 'Friends');
  });

  it('a key never written reads as absent', () => {
    expect(make().store.getObj('filterData')).toBeUndefined();
  });

  // Mostly falsy or empty values, because absence must be judged on the stored text and not on the
  // value. An empty string is stored as two quote characters and null as the text `null`, so both
  // count as present.
  it.each([[false], [0], [''], [[]], [null], ['Public'], [{ filterData: { gender: ['Male'] } }]])(
    'stored %j reads back as itself',
    (value) => {
      const store = make().store as unknown as LooseStore;
      store.setObj('savedTags', value);
      expect(store.getObj('savedTags')).toEqual(value);
    },
  );

  it('a stored record comes back as an equal copy, stored as JSON text', () => {
    const { store, plain } = make();
    const record = userRecord({ id: 7, fullName: 'Ann <b>' });
    store.setObj('userData', record);
    const read = store.getObj('userData');
    expect(read).toEqual(record);
    // `getObj` parses the text anew, so changing a record that was read does not change the stored
    // one.
    expect(read).not.toBe(record);
    expect([...plain.map.values()]).toEqual([JSON.stringify(record)]);
  });

  it('storing an absent value leaves the key absent, even over an earlier value; removeObj removes', async () => {
    const { store, secure } = make();
    store.setObj('selectedPrivacy', undefined);
    expect(store.getObj('selectedPrivacy')).toBeUndefined();
    store.setObj('selectedPrivacy', 'Public');
    store.setObj('selectedPrivacy', undefined);
    expect(store.getObj('selectedPrivacy')).toBeUndefined();
    store.setObj('accessToken', 'old-token');
    // The token's removal takes another branch: it must leave both the memory cache, checked
    // through `getObj`, and the credential storage, checked on the map.
    store.setObj('accessToken', undefined);
    await Promise.resolve();
    expect(store.getObj('accessToken')).toBeUndefined();
    expect(secure.map.has('accessToken')).toBe(false);
    store.setObj('selectedPrivacy', 'Private');
    store.removeObj('selectedPrivacy');
    expect(store.getObj('selectedPrivacy')).toBeUndefined();
  });

  it('the token goes to the credential storage only, and is back after a restart', async () => {
    const plain = new MapPlain();
    const secure = new MapSecure();
    make(plain, secure).store.setObj('accessToken', 'tok-123');
    await Promise.resolve();
    expect([...plain.map.values()].join()).not.toContain('tok-123');
    expect(secure.map.get('accessToken')).toBe('"tok-123"');
    const restarted = make(plain, secure).store;
    // `getObj` reads the token from memory alone, so without waiting for `ready()` the restarted
    // service would report it as absent.
    await restarted.ready();
    expect(restarted.getObj('accessToken')).toBe('tok-123');
  });

  it('clearAllLocalStorage empties every key, the token too, and leaves foreign keys', async () => {
    const { store, plain, secure } = make();
    plain.setItem('other-app', 'x');
    // The number 1 has the wrong type for several keys, hence the cast; clearing depends on the
    // key and not on the value.
    for (const key of APP_KEYS) (store as unknown as LooseStore).setObj(key, 1);
    store.clearAllLocalStorage();
    await Promise.resolve();
    for (const key of APP_KEYS) expect(store.getObj(key)).toBeUndefined();
    expect(secure.map.size).toBe(0);
    expect(plain.keys()).toEqual(['other-app']);
  });
});
