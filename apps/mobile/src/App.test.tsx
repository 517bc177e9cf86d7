import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { doc, setDoc } from '@tavolin/store';
import { UserState } from './state/UserState';
import { App, createAppRoot } from './App';
import type { AppServices } from './platform/services';
import { LANGUAGE_KEY } from './platform/storage';
import { AppConfig } from './core/AppConfig';
import { directionOf, type AppLocale } from './core/localization';
import {
  FakeSession,
  memoryServices as memoryFixture,
  SignInStandIn,
  type ShellOptions,
} from './shell/testing/fixtures';

const memoryServices = (options: ShellOptions = {}) => memoryFixture(options).services;

function startApp(services: AppServices, session = new FakeSession()) {
  const root = createAppRoot(
    services,
    { userState: () => session as unknown as UserState },
    { SignInPage: SignInStandIn },
  );
  render(<App root={root} />);
  return { root, session, appConfig: root.registry.get(AppConfig) };
}

afterEach(() => {
  document.documentElement.dir = '';
  document.documentElement.lang = '';
});

describe('the app root', () => {
  it('starts in English, left to right, signed out, and restores the session once', async () => {
    const { session } = startApp(memoryServices());
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en-US');
    expect(session.getLastUserCalls).toBe(1);
  });

  it.each([
    ['en', 'en_US', 'ltr'],
    ['ar', 'ar_JO', 'rtl'],
    ['fr', 'ar_JO', 'rtl'],
  ])('follows the stored language "%s" with %s, %s', async (stored, locale, dir) => {
    const services = memoryServices();
    await services.createStorage().set(LANGUAGE_KEY, stored);
    const { appConfig } = startApp(services);
    await waitFor(() => expect(appConfig.locale).toBe(locale));
    expect(document.documentElement.dir).toBe(dir);
    expect(appConfig.isEnglish()).toBe(locale === 'en_US');
  });

  it.each<[string[], AppLocale]>([
    [['ar-JO'], 'ar_JO'],
    [['ar'], 'ar_JO'],
    [['fr-FR', 'ar-EG', 'en-GB'], 'ar_JO'],
    [['en-US', 'ar-JO'], 'en_US'],
    [['fr-FR', 'de'], 'en_US'],
    [[], 'en_US'],
  ])('with no language stored, follows the device languages %j with %s', async (preferred, locale) => {
    const { appConfig } = startApp(memoryFixture({ deviceLanguages: preferred }).services);
    await waitFor(() => expect(appConfig.locale).toBe(locale));
    expect(document.documentElement.dir).toBe(directionOf(locale));
  });

  it('keeps a stored choice over the device language', async () => {
    const services = memoryFixture({ deviceLanguages: ['ar-JO'] }).services;
    await services.createStorage().set(LANGUAGE_KEY, 'en');
    const { appConfig } = startApp(services);
    await waitFor(() => expect(appConfig.locale).toBe('en_US'));
    // Still English once the device's answer would have arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appConfig.locale).toBe('en_US');
  });

  it('starts in English when the device cannot tell its language', async () => {
    const services = memoryServices();
    const failing: AppServices = {
      ...services,
      deviceLanguages: () => Promise.reject(new Error('no plugin')),
    };
    const { appConfig } = startApp(failing);
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
    expect(appConfig.locale).toBe('en_US');
  });

  it('redraws the signed-in frame right to left, with Arabic keyed texts, on a language switch', async () => {
    const session = new FakeSession().signInAs({ role: 'chef' });
    startApp(memoryServices(), session);
    expect(await screen.findByText('Tavolin')).toBeTruthy();
    // The side menu's code follows the frame.
    fireEvent.click(await screen.findByText('Language'));
    await act(async () => fireEvent.click(screen.getByText('العربية')));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-JO');
    expect(screen.getByText('تافولين')).toBeTruthy();
    expect(screen.getByText('الطلبات')).toBeTruthy();
  });

  it('shows the update notice over the frame when Android must update', async () => {
    const services = memoryServices({ platform: 'android' });
    await setDoc(doc(services.store, 'generalKeys', 'keys'), {
      initialSetupId: 'x',
      updateGoogle: true,
      googleLiveVersion: 5071,
    });
    startApp(services, new FakeSession().signInAs({ role: 'customer' }));
    expect(await screen.findByText('Attention')).toBeTruthy();
  });
});
