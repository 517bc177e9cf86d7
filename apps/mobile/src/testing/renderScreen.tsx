/**
 * Mounts one screen below the real root (`buildAppRoot` and `RootProviders`) over in-memory services,
 * with what a test wants instead: services, root notifiers, screens, the locale and the navigator.
 */
import { render, screen, within } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { buildAppRoot, RootProviders, type AppRoot, type RootNotifiers } from '../App';
import type { AppServices } from '../platform/services';
import type { AppLocale } from '../core/localization';
import { AppConfig } from '../core/AppConfig';
import { NavigatorProvider, type Navigator, type PageRoute } from '../core/navigation';
import { Notifier } from '../core/notifiers';
import type { ShellScreens } from '../core/screens';
import { featureScreens } from '../shell/screens';
import { memoryServices, SignInStandIn } from '../shell/testing/fixtures';
import { RecordingNavigator } from './RecordingNavigator';

export interface ScreenOptions<N extends Navigator = RecordingNavigator> {
  /** Laid over `memoryServices()`, whose store holds one published chef. */
  readonly services?: Partial<AppServices>;
  /** Made by the test instead of by the root: a session it drives, a cart it filled. */
  readonly notifiers?: Partial<RootNotifiers>;
  /** Laid over the feature screens (`featureScreens`) and a sign-in stand-in. */
  readonly screens?: Partial<ShellScreens>;
  /** Set before the screen draws. */
  readonly locale?: AppLocale;
  /** A `RecordingNavigator` unless given; a `ScreenStack` also draws each pushed screen over `ui`. */
  readonly navigator?: N;
  /** Runs on the root once it is built and before the screen draws, e.g. to load the home data. */
  readonly prepare?: (root: AppRoot) => void;
}

export function renderScreen<N extends Navigator = RecordingNavigator>(
  ui: ReactElement,
  options: ScreenOptions<N> = {},
) {
  const { services: memory, logs } = memoryServices();
  const reportedScreens: string[] = [];
  const services: AppServices = {
    ...memory,
    analytics: { setCurrentScreen: (name) => void reportedScreens.push(name) },
    ...options.services,
  };
  const root = buildAppRoot(services, options.notifiers ?? {}, {
    ...featureScreens,
    SignInPage: SignInStandIn,
    ...options.screens,
  });
  const appConfig = root.registry.get(AppConfig);
  if (options.locale) appConfig.setLocale(options.locale);
  options.prepare?.(root);
  const navigator = options.navigator ?? (new RecordingNavigator() as Navigator as N);
  const view = render(
    <RootProviders root={root}>
      <NavigatorProvider value={navigator}>
        {navigator instanceof ScreenStack ? <StackView stack={navigator} root={ui} /> : ui}
      </NavigatorProvider>
    </RootProviders>,
  );
  return { ...view, root, services, appConfig, navigator, logs, reportedScreens };
}

/** Pushed screens stay mounted under the new one, as on the device. */
export class ScreenStack extends Notifier implements Navigator {
  readonly routes: PageRoute[] = [];
  async push(route: PageRoute): Promise<void> {
    this.routes.push(route);
    this.notifyListeners();
  }
  async pop(): Promise<void> {
    this.routes.pop();
    this.notifyListeners();
  }
  async replace(route: PageRoute): Promise<void> {
    this.routes.splice(-1, 1, route);
    this.notifyListeners();
  }
}

function StackView({ stack, root }: { stack: ScreenStack; root: ReactElement }) {
  useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.version,
  );
  return (
    <>
      <div data-testid="screen-0">{root}</div>
      {stack.routes.map((route, index) => (
        <div key={index} data-testid={`screen-${index + 1}`}>
          <route.component />
        </div>
      ))}
    </>
  );
}

/** The screen on top of a `ScreenStack`. */
export function topScreen() {
  const layers = screen.getAllByTestId(/^screen-\d+$/);
  return within(layers[layers.length - 1]!);
}
