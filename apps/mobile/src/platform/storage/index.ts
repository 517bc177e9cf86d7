export { createStorageBackends, type StoragePlatform } from './backends';
export type { JsonValue } from './jsonText';
export { LocalStorageStore } from './localStorageStore';
export { MemoryStore } from './memoryStore';
export type { KeyValueStore, StorageBackends } from './port';
export { PreferencesStore } from './preferencesStore';
export { SecureStorageStore, type SecureStoragePlugin } from './secureStore';
export {
  EMAIL_KEY,
  INITIAL_SETUP_KEY,
  LANGUAGE_KEY,
  NAME_KEY,
  PASSWORD_KEY,
  StorageProvider,
  USER_KEY,
} from './StorageProvider';
