/** Mounts an accounts screen below the root's providers, over a real session on in-memory services. */
import { render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { DevicePlatform } from '../../platform/device/platform';
import { ServicesProvider, type AppServices } from '../../platform/services';
import { readSettings } from '../../settings';
import { AppLocalizations, createTextCatalogue, type AppLocale } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NavigatorProvider } from '../../core/navigation';
import { RecordingNavigator } from '../../testing/recordingNavigator';
import { NotifierRegistry } from '../../core/notifiers';
import { NotifierRoot } from '../../core/useNotifier';
import { UserState } from '../../state/UserState';
import { deviceStandIns } from '../../shell/testing/fixtures';
import { newSession, type SessionFixture } from './fixtures';

/**
 * Without a platform the screen runs as 'web', without a session it gets a new one, and without a
 * locale `setLocale` is not called.
 */
export interface AccountsRenderOptions {
  readonly locale?: AppLocale;
  readonly platform?: DevicePlatform;
  readonly session?: SessionFixture;
}

export function renderAccounts(ui: ReactElement, options: AccountsRenderOptions = {}) {
  const session = options.session ?? newSession();
  // One array collects the lines logged through the services and those logged through `MyApp`, and
  // the test reads it as `logs`.
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const services: AppServices = {
    settings: readSettings({}),
    platform: options.platform ?? 'web',
    store: session.store,
    auth: session.auth,
    messaging: session.messaging,
    analytics: { setCurrentScreen: () => {} },
    launcher: { canOpen: async () => true, open: async () => {} },
    ...deviceStandIns(),
    createStorage: () => session.storage,
    log,
  };
  const myApp = new MyApp({
    store: session.store,
    storage: session.storage,
    localizations: new AppLocalizations(createTextCatalogue()),
    platform: services.platform,
    log,
  });
  if (options.locale) myApp.setLocale(options.locale);
  // The factories hand out the objects built above, so a change the test makes on `session.state`
  // reaches the screen's own notifier.
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => session.state);
  const navigator = new RecordingNavigator();
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>
        <NavigatorProvider value={navigator}>{ui}</NavigatorProvider>
      </NotifierRoot>
    </ServicesProvider>,
  );
  // Session fields are spread after the render result, so on a shared name the session's would
  // win; `navigator` and `logs` come last.
  return { ...view, ...session, navigator, logs };
}

/** The native field inside an `IonInput`, once the web component has drawn it. */
export async function ionField(selector: string): Promise<HTMLInputElement> {
  return waitFor(() => {
    const field = document.querySelector<HTMLInputElement>(`${selector} input`);
    // Throwing is what makes `waitFor` try again; returning null would end the wait with no field.
    if (!field) throw new Error(`No field drawn for ${selector} yet`);
    return field;
  });
}
