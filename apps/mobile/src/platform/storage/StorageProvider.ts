import {
  AppUser,
  DEFAULT_RECORD_CONTEXT,
  isRecordData,
  type RecordContext,
  type RecordData,
} from '@tavolin/records';
import { debugLog } from '../debugLog';
import { toJsonText, type JsonValue } from './jsonText';
import { enqueue } from './operationQueue';
import type { KeyValueStore, StorageBackends } from './port';

export const USER_KEY = 'TavolinCorvane@user';
export const LANGUAGE_KEY = 'TavolinCorvane@language';
export const INITIAL_SETUP_KEY = 'TavolinCorvane@initialSetup';
export const EMAIL_KEY = 'qelEmail';
export const PASSWORD_KEY = 'qelPassword';
export const NAME_KEY = 'qelName';

/**
 * The app's only access to storage on the device: JSON texts under fixed keys, the typed password in
 * the secure store. Holds no state of its own; create one wherever needed over the run's shared
 * backends. Operations on a store take effect in the order they are issued.
 */
export class StorageProvider {
  /** `pictures` fills the default user's picture (the app passes its settings). */
  constructor(
    private readonly backends: StorageBackends,
    private readonly pictures: Pick<RecordContext, 'defaultAvatar'> = DEFAULT_RECORD_CONTEXT,
  ) {}

  private storeFor(key: string): KeyValueStore {
    return key === PASSWORD_KEY ? this.backends.secure : this.backends.preferences;
  }

  /** Stores the JSON text of `value`; rejects, leaving the store unchanged, when it has no JSON form. */
  async set(key: string, value: unknown): Promise<void> {
    const text = toJsonText(value);
    const store = this.storeFor(key);
    await enqueue(store, () => store.set(key, text));
  }

  /** The decoded value under `key`, or undefined when nothing is stored; rejects on text that is not JSON. */
  async get(key: string): Promise<JsonValue | undefined> {
    const store = this.storeFor(key);
    const text = await enqueue(store, () => store.get(key));
    return text === null ? undefined : (JSON.parse(text) as JsonValue);
  }

  async clear(key: string): Promise<void> {
    const store = this.storeFor(key);
    await enqueue(store, () => store.remove(key));
  }

  /** Starts saving the user and resolves at once; a failed write goes to the debug log. */
  async setUser(user: AppUser): Promise<void> {
    this.set(USER_KEY, user.toMap()).catch(() => debugLog('could not save user info'));
  }

  /** The stored user, or a new default (signed-out) user when none is stored. */
  async getUser(): Promise<AppUser> {
    const stored = await this.get(USER_KEY);
    if (stored === undefined) {
      debugLog('no user logged in');
      return new AppUser({}, this.pictures);
    }
    debugLog('getting user info');
    return AppUser.fromMap(storedMap(stored, 'user'));
  }

  /** Starts removing the user and resolves at once. */
  async clearUser(): Promise<void> {
    this.clear(USER_KEY).catch(() => debugLog('could not remove user info'));
  }

  /** Starts saving the language code ("en" or "ar") and resolves at once. */
  async setLanguage(code: string): Promise<void> {
    this.set(LANGUAGE_KEY, code).catch(() => debugLog('could not save language'));
  }

  /** The language the user chose, or undefined before any choice. */
  async getLanguage(): Promise<string | undefined> {
    const stored = await this.get(LANGUAGE_KEY);
    if (stored === undefined) return undefined;
    if (typeof stored !== 'string') throw new TypeError('The stored language is not a text');
    return stored;
  }

  /** Replaces the copy of the initial-setup document; when the new copy cannot be written, none is left. */
  async setInitialSetup(map: RecordData): Promise<void> {
    await this.clear(INITIAL_SETUP_KEY);
    debugLog(
      `Got new initialSetup from Firebase and saved it to storage provider, id: ${String(map.initialSetupId ?? null)}`,
    );
    await this.set(INITIAL_SETUP_KEY, map);
  }

  async getInitialSetup(): Promise<Record<string, JsonValue> | undefined> {
    const stored = await this.get(INITIAL_SETUP_KEY);
    if (stored === undefined) {
      debugLog('no initialSetupMap data found');
      return undefined;
    }
    return storedMap(stored, 'initialSetup');
  }
}

function storedMap(value: JsonValue, what: string): Record<string, JsonValue> {
  if (!isRecordData(value)) throw new TypeError(`The stored ${what} is not a map`);
  return value as Record<string, JsonValue>;
}
