import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './port';

/** The device preferences store of native builds (`@capacitor/preferences`). */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesPlugin) {}

  get backing(): object {
    return this.preferences;
  }

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
