export { createStorageBackends, type StoragePlatform } from './backends';
export type { JsonValue } from './jsonText';
export { LocalStorageStore } from './LocalStorageStore';
export { MemoryStore } from './MemoryStore';
export type { KeyValueStore, StorageBackends } from './port';
export { PreferencesStore } from './PreferencesStore';
export { SecureStorageStore, type SecureStoragePlugin } from './SecureStorageStore';
export {
  EMAIL_KEY,
  INITIAL_SETUP_KEY,
  LANGUAGE_KEY,
  NAME_KEY,
  PASSWORD_KEY,
  StorageProvider,
  USER_KEY,
} from './StorageProvider';
