import { describe, expect, it } from 'vitest';
import ar from '../../assets/locale/ar.json';
import en from '../../assets/locale/en.json';
import {
  AppLocalizations,
  createTextCatalogue,
  isEnglishLocale,
  localeForStoredLanguage,
} from './localization';

const KEYS = [
  'app_name',
  'you_must_update_your_app',
  'attention',
  'update',
  'order_pending',
  'order_confirmed',
  'delivered_to_driver',
  'order_complete',
  'order_canceled',
];

describe('localization', () => {
  it.each([
    ['en', 'en_US', true],
    ['ar', 'ar_JO', false],
    ['fr', 'ar_JO', false],
    ['', 'ar_JO', false],
  ])('starts with the stored language "%s" in %s', (stored, locale, english) => {
    expect(localeForStoredLanguage(stored)).toBe(locale);
    expect(isEnglishLocale(localeForStoredLanguage(stored))).toBe(english);
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ])('has every key of the app in %s, and no other', (_language, file) => {
    expect(Object.keys(file).sort()).toEqual([...KEYS].sort());
    expect(Object.values(file).every((text) => typeof text === 'string' && text !== '')).toBe(true);
  });

  it('looks keyed texts up in the current language and gives nothing for an unknown key', async () => {
    const localizations = new AppLocalizations(createTextCatalogue());
    expect(localizations.translate('update')).toBe('Update');
    await localizations.changeLocale('ar_JO');
    expect(localizations.translate('update')).toBe('تحديث');
    expect(localizations.translate('no_such_key')).toBeUndefined();
  });

  it('keeps values that are not texts in their text form', () => {
    const localizations = new AppLocalizations(createTextCatalogue({ en: { count: 3, flag: true }, ar: {} }));
    expect(localizations.translate('count')).toBe('3');
    expect(localizations.translate('flag')).toBe('true');
  });
});
