/**
 * Mounts a checkout or orders screen over one in-memory store with the real session, cart and home
 * data notifiers, so that what the screen writes can be read back from the store.
 */
import { createMyApp } from '../../App';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AppUser, type Fields } from '@tavolin/records';
import type { Firestore } from '@tavolin/store';
import { RecordingNavigator } from '../../testing/recordingNavigator';
import { UserState } from '../../state/UserState';
import { HomeDataProvider } from '../../state/HomeDataProvider';
import { Cart } from '../../state/cart_provider';
import { ServicesProvider } from '../../platform/services';
import { createTextCatalogue, type AppLocale } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NavigatorProvider } from '../../core/navigation';
import { NotifierRegistry } from '../../core/notifiers';
import { ShellScreensProvider } from '../../core/screens';
import { featureScreens } from '../../shell/screens';
import { memoryServices, SignInStandIn } from '../../shell/testing/fixtures';
import { NotifierRoot } from '../../core/useNotifier';

export interface CheckoutRenderOptions {
  readonly store: Firestore;
  readonly user?: Partial<Fields<AppUser>>;
  readonly locale?: AppLocale;
  readonly cart?: Cart;
  /** Set on the home data before the screen draws; its live queries are not started. */
  readonly home?: (home: HomeDataProvider) => void;
}

export function renderCheckout(ui: ReactElement, options: CheckoutRenderOptions) {
  const { services: memory } = memoryServices({ store: options.store });
  const reportedScreens: string[] = [];
  const services = {
    ...memory,
    analytics: { setCurrentScreen: (name: string) => reportedScreens.push(name) },
  };
  const catalogue = createTextCatalogue();
  const myApp = createMyApp(services, catalogue);
  if (options.locale) myApp.setLocale(options.locale);
  const userState = new UserState({ ...services, storage: services.createStorage() });
  userState.user = new AppUser({
    id: 'customer1',
    role: 'customer',
    phone: '+962790000001',
    ...options.user,
  });
  userState.signedIn = true;
  const home = new HomeDataProvider(services.store);
  options.home?.(home);
  const cart = options.cart ?? new Cart();
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => userState)
    .register(Cart, () => cart)
    .register(HomeDataProvider, () => home);
  const navigator = new RecordingNavigator();
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>
        <I18nextProvider i18n={catalogue}>
          <ShellScreensProvider value={{ ...featureScreens, SignInPage: SignInStandIn }}>
            <NavigatorProvider value={navigator}>{ui}</NavigatorProvider>
          </ShellScreensProvider>
        </I18nextProvider>
      </NotifierRoot>
    </ServicesProvider>,
  );
  return { ...view, cart, home, userState, navigator, reportedScreens };
}
