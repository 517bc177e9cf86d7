import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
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

/**
 * The keyed texts of both languages and the one shown, for one app root. A handful of keys in two
 * small files need no translation library, which would weigh a tenth of the first download.
 */
export class TextCatalogue {
  private shown: LanguageCode = 'en';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly texts: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>>) {}

  get language(): LanguageCode {
    return this.shown;
  }

  /** The text for `key` in the language shown, or nothing when its file lacks it. */
  text(key: string): string | undefined {
    const texts = this.texts[this.shown];
    return Object.hasOwn(texts, key) ? texts[key] : undefined;
  }

  show(language: LanguageCode): void {
    if (language === this.shown) return;
    this.shown = language;
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` after each change of the language shown; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/** One catalogue per app root, holding both language files, English shown. */
export function createTextCatalogue(files: Record<LanguageCode, LanguageFile> = { en, ar }): TextCatalogue {
  return new TextCatalogue({ en: toTexts(files.en), ar: toTexts(files.ar) });
}

/** The keyed texts of the current language. */
export class AppLocalizations {
  constructor(private readonly catalogue: TextCatalogue) {}

  /** The text for `key`, or nothing when the language file lacks it. */
  translate(key: string): string | undefined {
    return this.catalogue.text(key);
  }

  async changeLocale(locale: AppLocale): Promise<void> {
    this.catalogue.show(languageOf(locale));
  }
}

const TextCatalogueContext = createContext<TextCatalogue | null>(null);

/** Gives the screens below the root's catalogue. */
export const TextCatalogueProvider = TextCatalogueContext.Provider;

/** The keyed texts for a screen, which redraws when the language changes. */
export function useLocalizations(): AppLocalizations {
  const catalogue = useContext(TextCatalogueContext);
  if (!catalogue) throw new Error('useLocalizations is used outside the app root');
  // Drawn again when the language changes; the texts are read at each drawing.
  useSyncExternalStore(catalogue.subscribe, () => catalogue.language);
  return useMemo(() => new AppLocalizations(catalogue), [catalogue]);
}
