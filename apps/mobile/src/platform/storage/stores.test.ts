import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageStore } from './LocalStorageStore';
import { MemoryStore } from './MemoryStore';
import type { KeyValueStore } from './port';
import { LANGUAGE_KEY } from './StorageProvider';
import { PreferencesStore } from './PreferencesStore';
import { SecureStorageStore, type SecureStoragePlugin } from './SecureStorageStore';

/** Stands in for the native secure-storage plugin, which needs a device. */
function fakeSecurePlugin(): SecureStoragePlugin {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

afterEach(async () => {
  localStorage.clear();
});

// Preferences runs its web implementation under jsdom, over localStorage.
describe.each([
  ['memory', () => new MemoryStore()],
  ['localStorage', () => new LocalStorageStore(localStorage)],
  ['Capacitor Preferences', () => new PreferencesStore(Preferences)],
  ['secure storage adapter', () => new SecureStorageStore(fakeSecurePlugin())],
])('the %s store', (_, make: () => KeyValueStore) => {
  it('holds nothing at first, then the last text set', async () => {
    const store = make();
    expect(await store.get('k')).toBeNull();
    await store.set('k', '"a"');
    await store.set('k', '"b"');
    expect(await store.get('k')).toBe('"b"');
  });

  it('removes a key, and succeeds for one that is not stored', async () => {
    const store = make();
    await store.set('k', '1');
    await store.remove('k');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });

  it('keeps the empty text apart from nothing', async () => {
    const store = make();
    await store.set('k', '');
    expect(await store.get('k')).toBe('');
  });
});

describe('the localStorage store', () => {
  it('writes under the key itself, so a new store on the same page reads it', async () => {
    await new LocalStorageStore(localStorage).set(LANGUAGE_KEY, '"ar"');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('"ar"');
    expect(await new LocalStorageStore(localStorage).get(LANGUAGE_KEY)).toBe('"ar"');
  });
});
