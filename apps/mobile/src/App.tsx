import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { SignInForm } from './state/SignInForm';
import { UserState } from './state/UserState';
import { CountDownProvider } from './state/CountDownProvider';
import { DriverPositionReports } from './state/DriverPositionReports';
import { HomeDataProvider } from './state/HomeDataProvider';
import { Cart } from './state/Cart';
import { LocationFunctions } from './state/LocationFunctions';
import { ServicesProvider, useServices, type AppServices } from './platform/services';
import { HomeView } from './shell/RoleRouter';
import { OfflineBar } from './shell/OfflineBar';
import { LocationProvider } from './state/LocationProvider';
import { AppLocalizations, createTextCatalogue, directionOf, languageTag } from './core/localization';
import { AppConfig } from './core/AppConfig';
import { navNavigator, NavigatorProvider } from './core/navigation';
import { followBrowserBack } from './core/backAction';
import { NotifierRegistry } from './core/notifiers';
import { ShellScreensProvider, useShellScreens, type ShellScreens } from './core/screens';
import { NotifierRoot, useNotifier } from './core/useNotifier';

/** Everything the root holds for the whole run. */
export interface AppRoot {
  readonly services: AppServices;
  readonly registry: NotifierRegistry;
  readonly catalogue: i18n;
  readonly screens: ShellScreens;
}

/** How the root makes its shared notifiers; a screen test gives its own in place of any of them. */
export interface RootNotifiers {
  readonly userState: () => UserState;
  readonly cart: () => Cart;
  readonly homeData: () => HomeDataProvider;
  readonly location: () => LocationProvider;
}

/**
 * Creates the root state and the shared notifiers (each made on its first lookup, from `notifiers`
 * where given), and starts nothing: what screen tests mount.
 */
export function buildAppRoot(
  services: AppServices,
  notifiers: Partial<RootNotifiers>,
  screens: ShellScreens,
): AppRoot {
  const catalogue = createTextCatalogue();
  const appConfig = new AppConfig({
    store: services.store,
    storage: services.createStorage(),
    localizations: new AppLocalizations(catalogue),
    platform: services.platform,
    deviceLanguages: services.deviceLanguages,
    log: services.log,
    pictures: services.settings,
  });
  const make: RootNotifiers = {
    userState: () => new UserState({ ...services, storage: services.createStorage() }),
    cart: () => new Cart(),
    homeData: () => new HomeDataProvider(services.store, () => appConfig.recordContext()),
    location: () => locationProvider(services, appConfig),
    ...notifiers,
  };
  const registry: NotifierRegistry = new NotifierRegistry()
    .register(AppConfig, () => appConfig)
    .register(UserState, make.userState)
    .register(SignInForm, () => new SignInForm(services.createStorage()))
    .register(Cart, make.cart)
    .register(HomeDataProvider, make.homeData)
    .register(CountDownProvider, () => new CountDownProvider(services.store))
    .register(LocationProvider, make.location)
    .register(DriverPositionReports, (): DriverPositionReports => {
      const userState: UserState = registry.get(UserState);
      return new DriverPositionReports({
        store: services.store,
        positions: services.positionWatcher,
        user: () => userState.user,
        onUserChange: (listener) => userState.subscribe(listener),
        isEnglish: () => appConfig.isEnglish(),
      });
    });
  return { services, registry, catalogue, screens };
}

/**
 * The app's root: `buildAppRoot`, then it starts, without waiting, the configuration listener and
 * then the restore of the stored language, and the driver's position reports.
 */
export function createAppRoot(
  services: AppServices,
  notifiers: Partial<RootNotifiers>,
  screens: ShellScreens,
): AppRoot {
  const root = buildAppRoot(services, notifiers, screens);
  const appConfig = root.registry.get(AppConfig);
  appConfig.followRemoteConfig();
  void appConfig.restoreLanguage();
  root.registry.get(DriverPositionReports).start();
  return root;
}

function locationProvider(services: AppServices, appConfig: AppConfig): LocationProvider {
  const functions = new LocationFunctions({
    geolocation: () => services.geolocation,
    http: services.http,
    store: services.store,
    storage: services.createStorage(),
    settings: services.settings,
    isEnglish: () => appConfig.isEnglish(),
  });
  return new LocationProvider(functions, services.offlinePlaces, appConfig.recordContext());
}

const homeView = () => <HomeView />;

/** The one app frame: direction and language on `<html>`, and the navigation stack. */
function AppFrame() {
  const { locale } = useNotifier(AppConfig);
  const { addressBook } = useShellScreens();
  const [nav, setNav] = useState<HTMLIonNavElement | null>(null);
  const navigator = useMemo(() => navNavigator(nav), [nav]);
  const { platform } = useServices();
  useEffect(() => (nav && platform === 'web' ? followBrowserBack(nav) : undefined), [nav, platform]);

  useLayoutEffect(() => {
    document.documentElement.dir = directionOf(locale);
    document.documentElement.lang = languageTag(locale);
  }, [locale]);

  return (
    <IonApp>
      <NavigatorProvider value={navigator}>
        <IonNav ref={setNav} root={homeView} />
        <OfflineBar />
        {addressBook && <addressBook.SheetHost />}
      </NavigatorProvider>
    </IonApp>
  );
}

/** What the root gives every screen below it: the services, the notifiers, the texts and the screens. */
export function RootProviders({ root, children }: { root: AppRoot; children: ReactNode }) {
  return (
    <ServicesProvider services={root.services}>
      <NotifierRoot registry={root.registry}>
        <I18nextProvider i18n={root.catalogue}>
          <ShellScreensProvider value={root.screens}>{children}</ShellScreensProvider>
        </I18nextProvider>
      </NotifierRoot>
    </ServicesProvider>
  );
}

export function App({ root }: { root: AppRoot }) {
  return (
    <RootProviders root={root}>
      <AppFrame />
    </RootProviders>
  );
}
