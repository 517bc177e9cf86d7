import type { RecordContext } from '@tavolin/records';
import type { Firestore } from '@tavolin/store';
import type { DeviceLanguages } from '../platform/device/languages';
import type { DevicePlatform } from '../platform/device/platform';
import { Notifier } from './notifiers';
import {
  INITIAL_LOCALE,
  isEnglishLocale,
  languageOfDevice,
  localeForStoredLanguage,
  localeOf,
  type AppLocale,
  type AppLocalizations,
  type LanguageCode,
} from './localization';
import { listenToGeneralKeys, type InitialSetup, type InitialSetupStorage } from './remoteConfig';
import { INITIAL_ANDROID_TRACKING, isTracking } from './tracking';

export interface AppConfigDependencies {
  readonly store: Firestore;
  readonly storage: InitialSetupStorage & {
    getLanguage(): Promise<string | undefined>;
    setLanguage(code: LanguageCode): Promise<void>;
  };
  readonly localizations: AppLocalizations;
  readonly platform: DevicePlatform;
  /** What the device's languages are, for a start with no language stored. */
  readonly deviceLanguages: DeviceLanguages;
  readonly log: (line: string) => void;
  /** The picture settings new records take (the app's settings). */
  readonly pictures: Pick<RecordContext, 'defaultAvatar' | 'sampleDishImage'>;
}

/**
 * The app's configuration for the run: its one current locale, and what the remote configuration
 * says (the live-tracking switch, the last initial-setup copy). Every screen that shows a fixed text
 * in both languages follows it.
 */
export class AppConfig extends Notifier {
  private currentLocale: AppLocale = INITIAL_LOCALE;
  private androidTracking = INITIAL_ANDROID_TRACKING;
  private setup: InitialSetup = {};

  constructor(private readonly deps: AppConfigDependencies) {
    super();
  }

  get locale(): AppLocale {
    return this.currentLocale;
  }

  get initialSetup(): InitialSetup {
    return this.setup;
  }

  isEnglish(): boolean {
    return isEnglishLocale(this.currentLocale);
  }

  /** What records made now take: the current language and the picture settings. */
  recordContext(): RecordContext {
    const { defaultAvatar, sampleDishImage } = this.deps.pictures;
    return { isEnglish: this.isEnglish(), defaultAvatar, sampleDishImage };
  }

  isTracking(): boolean {
    return isTracking(this.deps.platform, this.androidTracking);
  }

  /** Makes `locale` current: the whole app redraws, with its keyed texts, in that language. */
  setLocale(locale: AppLocale): void {
    this.currentLocale = locale;
    this.notifyListeners();
    this.deps.localizations
      .changeLocale(locale)
      .catch(() => this.deps.log('could not load the language file'));
  }

  /** The side menu's switch: kept for the next start (without waiting), then shown at once. */
  switchLanguage(code: LanguageCode): void {
    void this.deps.storage.setLanguage(code);
    this.setLocale(localeOf(code));
  }

  /**
   * Restores the stored language; until the user chooses one, the app follows the device's (not
   * stored, so a later change of the device's language is followed too). A store that cannot be read
   * leaves English.
   */
  async restoreLanguage(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.deps.storage.getLanguage();
    } catch {
      this.deps.log('could not read the stored language');
      return;
    }
    if (stored !== undefined) {
      this.deps.log(`stored language: ${stored}`);
      this.setLocale(localeForStoredLanguage(stored));
      return;
    }
    const preferred = await this.deps.deviceLanguages().catch(() => []);
    this.deps.log(`device languages: ${preferred.join(', ')}`);
    this.setLocale(localeOf(languageOfDevice(preferred)));
  }

  /** Starts the remote-configuration listener, which lives for the whole run. */
  followRemoteConfig(): void {
    listenToGeneralKeys(this.deps, {
      setAndroidTracking: (allowed) => {
        if (allowed === this.androidTracking) return;
        this.androidTracking = allowed;
        this.notifyListeners();
      },
      setInitialSetup: (map, fresh) => {
        this.setup = map;
        if (fresh) this.notifyListeners();
      },
    });
  }
}
