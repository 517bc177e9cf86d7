import { IonApp, IonNav } from '@ionic/react';
import { useLayoutEffect, useMemo, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { configureRecords } from '@tavolin/records';
import type { i18n } from 'i18next';
import { UserState } from './state/UserState';
import { HomeDataProvider } from './state/HomeDataProvider';
import { Cart } from './state/cart_provider';
import { LocationFunctions } from './state/location_functions';
import { ServicesProvider, type AppServices } from './platform/services';
import { HomeView } from './shell/Biforcation';
import { LocationProvider } from './state/LocationProvider';
import { AppLocalizations, createTextCatalogue, directionOf, languageTag } from './core/localization';
import { MyApp } from './core/MyApp';
import { navNavigator, NavigatorProvider } from './core/navigation';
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

export interface RootNotifiers {
  readonly userState: () => UserState;
}

/** The root state over the app's services, with the texts of `catalogue`. */
export function createMyApp(services: AppServices, catalogue: i18n = createTextCatalogue()): MyApp {
  return new MyApp({
    store: services.store,
    storage: services.createStorage(),
    localizations: new AppLocalizations(catalogue),
    platform: services.platform,
    log: services.log,
  });
}

/**
 * Creates the root state and the shared notifiers (each made on its first lookup), and starts,
 * without waiting, the configuration listener and then the restore of the stored language.
 */
export function createAppRoot(
  services: AppServices,
  notifiers: RootNotifiers,
  screens: ShellScreens,
): AppRoot {
  const catalogue = createTextCatalogue();
  const myApp = createMyApp(services, catalogue);
  configureRecords({
    isEnglish: () => myApp.isEnglish(),
    defaultAvatar: services.settings.defaultAvatar,
    sampleDishImage: services.settings.sampleDishImage,
  });
  // CountDownProvider joins between HomeDataProvider and LocationProvider with the tracking work.
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, notifiers.userState)
    .register(Cart, () => new Cart())
    .register(HomeDataProvider, () => new HomeDataProvider(services.store))
    .register(LocationProvider, () => locationProvider(services, () => myApp.isEnglish()));
  myApp.getGeneralKeys();
  void myApp.getLocale();
  return { services, registry, catalogue, screens };
}

function locationProvider(services: AppServices, isEnglish: () => boolean): LocationProvider {
  const functions = new LocationFunctions({
    geolocation: () => services.geolocation,
    http: services.http,
    store: services.store,
    storage: services.createStorage(),
    settings: services.settings,
    isEnglish,
  });
  return new LocationProvider(functions, services.offlinePlaces);
}

const homeView = () => <HomeView />;

/** The one app frame: direction and language on `<html>`, and the navigation stack. */
function AppFrame() {
  const { locale } = useNotifier(MyApp);
  const { addressBook } = useShellScreens();
  const [nav, setNav] = useState<HTMLIonNavElement | null>(null);
  const navigator = useMemo(() => navNavigator(nav), [nav]);

  useLayoutEffect(() => {
    document.documentElement.dir = directionOf(locale);
    document.documentElement.lang = languageTag(locale);
  }, [locale]);

  return (
    <IonApp>
      <NavigatorProvider value={navigator}>
        <IonNav ref={setNav} root={homeView} />
        {addressBook && <addressBook.SheetHost />}
      </NavigatorProvider>
    </IonApp>
  );
}

export function App({ root }: { root: AppRoot }) {
  return (
    <ServicesProvider services={root.services}>
      <NotifierRoot registry={root.registry}>
        <I18nextProvider i18n={root.catalogue}>
          <ShellScreensProvider value={root.screens}>
            <AppFrame />
          </ShellScreensProvider>
        </I18nextProvider>
      </NotifierRoot>
    </ServicesProvider>
  );
}
