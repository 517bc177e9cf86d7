import i18next, { type i18n } from 'i18next';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import en from '../../assets/locale/en.json';
import ar from '../../assets/locale/ar.json';

export type AppLocale = 'en_US' | 'ar_JO';
export type LanguageCode = 'en' | 'ar';

export const INITIAL_LOCALE: AppLocale = 'en_US';

export function languageOf(locale: AppLocale): LanguageCode {
  return locale === 'en_US' ? 'en' : 'ar';
}

export function localeOf(language: LanguageCode): AppLocale {
  return language === 'en' ? 'en_US' : 'ar_JO';
}

/**
 * The language a first start takes from the device's preferred languages: the first one the app
 * speaks (Arabic for any "ar-*"), and English when it speaks none of them.
 */
export function languageOfDevice(preferred: readonly string[]): LanguageCode {
  const spoken = preferred
    .map((tag) => tag.toLowerCase().split(/[-_]/)[0])
    .find((code): code is LanguageCode => code === 'en' || code === 'ar');
  return spoken ?? 'en';
}

/** The stored language: "en" is English, and any other value Arabic, the market's language. */
export function localeForStoredLanguage(stored: string): AppLocale {
  return localeOf(stored === 'en' ? 'en' : 'ar');
}

export function isEnglishLocale(locale: AppLocale): boolean {
  return locale.includes('en');
}

export type LayoutDirection = 'ltr' | 'rtl';

export function directionOf(locale: AppLocale): LayoutDirection {
  return isEnglishLocale(locale) ? 'ltr' : 'rtl';
}

/** The BCP 47 tag for `<html lang>`. */
export function languageTag(locale: AppLocale): string {
  return locale.replace('_', '-');
}

export type LanguageFile = Readonly<Record<string, unknown>>;

/** Language files map keys to texts; any other value is kept in its text form. */
function toTexts(file: LanguageFile): Record<string, string> {
  return Object.fromEntries(
    Object.entries(file).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

/** One i18next instance per app root, holding both language files. */
export function createTextCatalogue(files: Record<LanguageCode, LanguageFile> = { en, ar }): i18n {
  const catalogue = i18next.createInstance();
  void catalogue.init({
    resources: {
      en: { translation: toTexts(files.en) },
      ar: { translation: toTexts(files.ar) },
    },
    lng: 'en',
    fallbackLng: false,
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
  return catalogue;
}

/** The keyed texts of the current language. */
export class AppLocalizations {
  constructor(private readonly catalogue: i18n) {}

  /** The text for `key`, or nothing when the language file lacks it. */
  translate(key: string): string | undefined {
    return this.catalogue.exists(key) ? this.catalogue.t(key) : undefined;
  }

  async changeLocale(locale: AppLocale): Promise<void> {
    await this.catalogue.changeLanguage(languageOf(locale));
  }
}

/** The keyed texts for a screen, which redraws when the language changes. */
export function useLocalizations(): AppLocalizations {
  const { i18n: catalogue } = useTranslation();
  return useMemo(() => new AppLocalizations(catalogue), [catalogue]);
}
