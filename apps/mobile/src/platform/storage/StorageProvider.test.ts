import { AppUser, CustomerAddresses, Address } from '@tavolin/records';
import { Timestamp } from '@tavolin/store';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createStorageBackends } from './backends';
import { MemoryStore } from './MemoryStore';
import type { KeyValueStore, StorageBackends } from './port';
import {
  EMAIL_KEY,
  INITIAL_SETUP_KEY,
  LANGUAGE_KEY,
  PASSWORD_KEY,
  StorageProvider,
  USER_KEY,
} from './StorageProvider';

let debug: MockInstance<typeof console.debug>;
let backends: StorageBackends & { preferences: MemoryStore; secure: MemoryStore };

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backends = { preferences: new MemoryStore(), secure: new MemoryStore() };
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const logLines = () => debug.mock.calls.map(([line]) => String(line));

const signedInUser = () =>
  new AppUser({
    id: 'user1',
    name: 'Lina',
    email: 'lina@example.com',
    phone: '+962790000001',
    customerAddresses: new CustomerAddresses({
      defaultAddressId: 'b',
      addresses: [
        new Address({ addressId: 'a', city: 'Amman' }),
        new Address({ addressId: 'b', city: 'Zarqa' }),
      ],
    }),
  });

/** A store whose writes finish only after a later macrotask, so an unordered read would overtake them. */
class SlowWriteStore extends MemoryStore {
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await super.remove(key);
  }
}

describe('a fresh install', () => {
  it('reads no language, the default signed-out user and no initial setup', async () => {
    const storage = new StorageProvider(backends);
    expect(await storage.getLanguage()).toBeUndefined();
    const user = await storage.getUser();
    expect(user.equals(new AppUser())).toBe(true);
    expect([user.phone, user.email, user.role]).toEqual(['00', '', 'customer']);
    expect(await storage.getInitialSetup()).toBeUndefined();
    expect(logLines()).toEqual(['no user logged in', 'no initialSetupMap data found']);
  });
});

describe('set, get and clear', () => {
  it('stores the JSON text of a value and reads the value back', async () => {
    const storage = new StorageProvider(backends);
    await storage.set('k', 'en');
    expect(await backends.preferences.get('k')).toBe('"en"');
    expect(await storage.get('k')).toBe('en');
  });

  it.each([['text'], [3.5], [true], [null], [[1, 'a', { b: false }]], [{ nested: { list: [] } }]])(
    'reads back %j unchanged',
    async (value) => {
      const storage = new StorageProvider(backends);
      await storage.set('k', value);
      expect(await storage.get('k')).toEqual(value);
    },
  );

  it('clears a key that is not stored', async () => {
    const storage = new StorageProvider(backends);
    await expect(storage.clear('never-written')).resolves.toBeUndefined();
    expect(await storage.get('never-written')).toBeUndefined();
  });

  it('fails to read a stored text that is not JSON, in every reader', async () => {
    const storage = new StorageProvider(backends);
    for (const key of [USER_KEY, LANGUAGE_KEY, INITIAL_SETUP_KEY])
      await backends.preferences.set(key, '{oops');
    await expect(storage.get(USER_KEY)).rejects.toThrow(SyntaxError);
    await expect(storage.getUser()).rejects.toThrow(SyntaxError);
    await expect(storage.getLanguage()).rejects.toThrow(SyntaxError);
    await expect(storage.getInitialSetup()).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['a store timestamp', { since: Timestamp.fromMillis(1_766_000_000_000) }],
    ['a date', [new Date(0)]],
    ['an undefined field', { a: undefined }],
    ['NaN', { price: Number.NaN }],
    ['a function', () => 1],
  ])('refuses a value holding %s and keeps the old value', async (_, value) => {
    const storage = new StorageProvider(backends);
    await storage.set('k', 'old');
    await expect(storage.set('k', value)).rejects.toThrow(TypeError);
    expect(await storage.get('k')).toBe('old');
  });
});

describe('the user', () => {
  it('reads back a saved user equal to it, with its e-mail and addresses in order', async () => {
    const storage = new StorageProvider(backends);
    const user = signedInUser();
    await storage.setUser(user);
    const stored = await storage.getUser();
    expect(stored.equals(user)).toBe(true);
    expect(stored.email).toBe('lina@example.com');
    expect(stored.customerAddresses.addresses.map((a) => a.addressId)).toEqual(['a', 'b']);
    expect(JSON.parse((await backends.preferences.get(USER_KEY))!)).toEqual(user.toMap());
    expect(logLines()).toContain('getting user info');
  });

  it('reads a stored user map with gaps with the map defaults', async () => {
    await backends.preferences.set(USER_KEY, JSON.stringify({ id: 'user1', name: 'Lina' }));
    const user = await new StorageProvider(backends).getUser();
    expect([user.id, user.name, user.phone, user.lastOrder]).toEqual(['user1', 'Lina', '', 'none']);
  });

  it('fails on a stored user that is not a map', async () => {
    await backends.preferences.set(USER_KEY, '"Lina"');
    await expect(new StorageProvider(backends).getUser()).rejects.toThrow('not a map');
  });

  it('after sign-out reads the default user while the typed e-mail stays', async () => {
    const storage = new StorageProvider(backends);
    await storage.set(EMAIL_KEY, 'lina@example.com');
    await storage.setUser(signedInUser());
    await storage.clearUser();
    expect((await storage.getUser()).equals(new AppUser())).toBe(true);
    expect(await storage.get(EMAIL_KEY)).toBe('lina@example.com');
  });

  it('logs a failed background write instead of rejecting', async () => {
    const failing: KeyValueStore = {
      backing: {},
      get: async () => null,
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const storage = new StorageProvider({ preferences: failing, secure: new MemoryStore() });
    await storage.setUser(signedInUser());
    await storage.clearUser();
    await storage.setLanguage('ar');
    await vi.waitFor(() =>
      expect(logLines()).toEqual([
        'could not save user info',
        'could not remove user info',
        'could not save language',
      ]),
    );
  });
});

describe('the language', () => {
  it('survives a restart', async () => {
    await new StorageProvider(backends).setLanguage('ar');
    expect(await new StorageProvider(backends).getLanguage()).toBe('ar');
  });

  it('fails on a stored language that is not a text', async () => {
    await backends.preferences.set(LANGUAGE_KEY, '1');
    await expect(new StorageProvider(backends).getLanguage()).rejects.toThrow(TypeError);
  });
});

describe('the initial setup copy', () => {
  it('replaces the copy and logs its id', async () => {
    const storage = new StorageProvider(backends);
    await storage.setInitialSetup({ id: 'v1', initialSetupId: 'v1', signInMethods: ['email'] });
    await storage.setInitialSetup({ id: 'v2', initialSetupId: 'v2' });
    expect(await storage.getInitialSetup()).toEqual({ id: 'v2', initialSetupId: 'v2' });
    expect(logLines()).toContain(
      'Got new initialSetup from Firebase and saved it to storage provider, id: v2',
    );
  });

  it('leaves no copy when the new one has no JSON form', async () => {
    const storage = new StorageProvider(backends);
    await storage.setInitialSetup({ id: 'v1' });
    await expect(storage.setInitialSetup({ id: 'v2', updatedAt: Timestamp.now() })).rejects.toThrow(
      TypeError,
    );
    expect(await storage.getInitialSetup()).toBeUndefined();
  });
});

describe('the typed password', () => {
  it('lives in the secure store only and is never logged', async () => {
    const storage = new StorageProvider(backends);
    await storage.set(PASSWORD_KEY, 'secret-pass');
    expect(await storage.get(PASSWORD_KEY)).toBe('secret-pass');
    expect(await backends.secure.get(PASSWORD_KEY)).toBe('"secret-pass"');
    expect(await backends.preferences.get(PASSWORD_KEY)).toBeNull();
    await storage.clear(PASSWORD_KEY);
    expect(await storage.get(PASSWORD_KEY)).toBeUndefined();
    expect(logLines().some((line) => line.includes('secret-pass'))).toBe(false);
  });

  it('stays off the disk on the web: nothing of it reaches localStorage', async () => {
    const web = () => new StorageProvider(createStorageBackends({ kind: 'web', localStorage }));
    await web().set(PASSWORD_KEY, 'secret-pass');
    await web().set(EMAIL_KEY, 'lina@example.com');
    expect(await web().get(PASSWORD_KEY)).toBe('secret-pass');
    const onDisk = Object.keys(localStorage).map((key) => key + localStorage.getItem(key));
    expect(onDisk.join()).toContain('lina@example.com');
    expect(onDisk.join()).not.toContain('secret-pass');
    await web().clear(PASSWORD_KEY);
  });
});

describe('ordering', () => {
  it('lets a read issued after an unawaited write see that write', async () => {
    const slow = { preferences: new SlowWriteStore(), secure: new SlowWriteStore() };
    const storage = new StorageProvider(slow);
    void storage.setUser(signedInUser());
    expect((await storage.getUser()).id).toBe('user1');
    void storage.clearUser();
    expect((await storage.getUser()).id).toBe('');
  });

  it('orders operations of separate providers and adapters over the same backing store', async () => {
    const preferences = new Map<string, string>();
    const secure = new Map<string, string>();
    const slow = () => ({ preferences: new SlowWriteStore(preferences), secure: new SlowWriteStore(secure) });
    void new StorageProvider(slow()).setLanguage('ar');
    void new StorageProvider(slow()).set(PASSWORD_KEY, 'secret-pass');
    expect(await new StorageProvider(slow()).getLanguage()).toBe('ar');
    expect(await new StorageProvider(slow()).get(PASSWORD_KEY)).toBe('secret-pass');
  });

  it('goes on after a failed operation', async () => {
    let failNext = true;
    const flaky = new (class extends MemoryStore {
      override async set(key: string, value: string): Promise<void> {
        if (failNext) {
          failNext = false;
          throw new Error('busy');
        }
        await super.set(key, value);
      }
    })();
    const storage = new StorageProvider({ preferences: flaky, secure: new MemoryStore() });
    const failed = storage.set('k', 1);
    const next = storage.set('k', 2);
    await expect(failed).rejects.toThrow('busy');
    await next;
    expect(await storage.get('k')).toBe(2);
  });
});
