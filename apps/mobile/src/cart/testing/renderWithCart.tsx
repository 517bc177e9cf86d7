/** Mounts a browsing or cart screen over in-memory services with a real cart and a signed-in guest. */
import { createMyApp } from '../../App';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Firestore } from '@tavolin/store';
import { RecordingNavigator } from '../../testing/recordingNavigator';
import { UserState } from '../../state/UserState';
import { HomeDataProvider } from '../../state/HomeDataProvider';
import { ServicesProvider } from '../../platform/services';
import type { ShareServices } from '../../platform/share';
import type { AppLocale } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NavigatorProvider } from '../../core/navigation';
import { NotifierRegistry } from '../../core/notifiers';
import { ShellScreensProvider, type ShellScreens } from '../../core/screens';
import { featureScreens } from '../../shell/screens';
import { FakeSession, memoryServices, SignInStandIn } from '../../shell/testing/fixtures';
import { NotifierRoot } from '../../core/useNotifier';
import { Cart } from '../../state/cart_provider';

export interface CartRenderOptions {
  readonly locale?: AppLocale;
  readonly store?: Firestore;
  readonly cart?: Cart;
  readonly screens?: Partial<ShellScreens>;
}

export function renderWithCart(ui: ReactElement, options: CartRenderOptions = {}) {
  const { services: memory, logs } = memoryServices({ store: options.store });
  const shared: string[] = [];
  const share: ShareServices = {
    share: {
      shareText: async (text) => {
        shared.push(text);
        return 'shared';
      },
    },
    links: { takeLaunchLink: async () => null, listen: () => () => {} },
  };
  const reportedScreens: string[] = [];
  const services = {
    ...memory,
    share,
    analytics: { setCurrentScreen: (name: string) => reportedScreens.push(name) },
  };
  const myApp = createMyApp(services);
  if (options.locale) myApp.setLocale(options.locale);
  const cart = options.cart ?? new Cart();
  const session = new FakeSession().signInAs({ id: 'guest-1', role: 'customer', email: 'Guest Account' });
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => session as unknown as UserState)
    .register(Cart, () => cart)
    .register(HomeDataProvider, () => new HomeDataProvider(services.store));
  const navigator = new RecordingNavigator();
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>
        <ShellScreensProvider value={{ ...featureScreens, SignInPage: SignInStandIn, ...options.screens }}>
          <NavigatorProvider value={navigator}>{ui}</NavigatorProvider>
        </ShellScreensProvider>
      </NotifierRoot>
    </ServicesProvider>,
  );
  return { ...view, services, cart, navigator, logs, reportedScreens, shared, myApp };
}
