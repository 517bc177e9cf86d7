/**
 * Mounts a browsing screen over the memory store with the home data loaded for a signed-in customer,
 * a navigation stack that really shows pushed screens, and share ports the test drives.
 */
import { createMyApp } from '../../App';
import { render, screen, within } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { AppUser } from '@tavolin/records';
import { createMemoryStore, type DocumentData, type WriteMap } from '@tavolin/store';
import { UserState } from '../../state/UserState';
import { Cart } from '../../state/cart_provider';
import type { AppServices } from '../../platform/services';
import { ServicesProvider } from '../../platform/services';
import { type IncomingLinks, type ShareOutcome, type SharePort } from '../../platform/share';
import type { AppLocale } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NavigatorProvider, type Navigator, type PageRoute } from '../../core/navigation';
import { Notifier, NotifierRegistry } from '../../core/notifiers';
import { ShellScreensProvider, type ShellScreens } from '../../core/screens';
import { featureScreens } from '../../shell/screens';
import { FakeSession, memoryServices, SignInStandIn } from '../../shell/testing/fixtures';
import { NotifierRoot } from '../../core/useNotifier';
import { HomeDataProvider } from '../../state/HomeDataProvider';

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

export class RecordingShare implements SharePort {
  readonly shared: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

/** A launch link the test sets, and later links it sends with `arrive`. */
export class ScriptedLinks implements IncomingLinks {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(private launchLink: string | null = null) {}
  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }
  listen(onLink: (url: string) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }
  arrive(url: string): void {
    this.listeners.forEach((listener) => listener(url));
  }
}

export interface BrowsingOptions {
  /** Stored documents by path, e.g. `{ 'chef/c1': chefDoc() }`. */
  readonly docs?: Record<string, WriteMap>;
  readonly locale?: AppLocale;
  readonly user?: Partial<AppUser>;
  readonly screens?: Partial<ShellScreens>;
  readonly launchLink?: string;
  /** Leave the home data unloaded, as before the frame starts it. */
  readonly loadHomeData?: boolean;
}

export const CUSTOMER_ID = 'customer1';

export function renderBrowsing(ui: ReactElement, options: BrowsingOptions = {}) {
  const store = createMemoryStore({
    initial: Object.entries(options.docs ?? {}).map(([path, data]) => ({
      path,
      data: data as DocumentData,
      version: 1,
    })),
  });
  const { services: memory, logs } = memoryServices({ store });
  const reportedScreens: string[] = [];
  const share = new RecordingShare();
  const links = new ScriptedLinks(options.launchLink ?? null);
  const services: AppServices = {
    ...memory,
    share: { share, links },
    analytics: { setCurrentScreen: (name) => void reportedScreens.push(name) },
  };
  const myApp = createMyApp(services);
  if (options.locale) myApp.setLocale(options.locale);
  const session = new FakeSession().signInAs({ id: CUSTOMER_ID, role: 'customer', ...options.user });
  const homeData = new HomeDataProvider(store);
  if (options.loadHomeData ?? true) homeData.loadHomeData(session.user);
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => session as unknown as UserState)
    .register(Cart, () => new Cart())
    .register(HomeDataProvider, () => homeData);
  const stack = new ScreenStack();
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>
        <ShellScreensProvider value={{ ...featureScreens, SignInPage: SignInStandIn, ...options.screens }}>
          <NavigatorProvider value={stack}>
            <StackView stack={stack} root={ui} />
          </NavigatorProvider>
        </ShellScreensProvider>
      </NotifierRoot>
    </ServicesProvider>,
  );
  return { ...view, store, stack, share, links, logs, reportedScreens, homeData, session, myApp, services };
}

/** The screen on top of the stack. */
export function topScreen() {
  const layers = screen.getAllByTestId(/^screen-\d+$/);
  return within(layers[layers.length - 1]!);
}
