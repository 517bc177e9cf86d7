/**
 * A signed-in customer browsing: the stored documents, the home data loaded for that customer, a
 * navigation stack that really shows pushed screens, and share ports the test drives.
 */
import type { AppUser } from '@tavolin/records';
import { createMemoryStore, type DocumentData, type WriteMap } from '@tavolin/store';
import { HomeDataProvider } from '../../state/HomeDataProvider';
import { drivenBy, FakeSession, RecordingShare, ScriptedLinks } from '../../shell/testing/fixtures';
import { ScreenStack, type ScreenOptions } from '../../testing/renderScreen';

export interface BrowsingOptions {
  /** Stored documents by path, e.g. `{ 'chef/c1': chefDoc() }`. */
  readonly docs?: Record<string, WriteMap>;
  readonly user?: Partial<AppUser>;
  readonly launchLink?: string;
  /** Leave the home data unloaded, as before the frame starts it. */
  readonly loadHomeData?: boolean;
}

export const CUSTOMER_ID = 'customer1';

/** `screen` is `renderScreen`'s options; the rest are the parts the test looks at or drives. */
export function customerBrowsing(options: BrowsingOptions = {}) {
  const store = createMemoryStore({
    initial: Object.entries(options.docs ?? {}).map(([path, data]) => ({
      path,
      data: data as DocumentData,
      version: 1,
    })),
  });
  const share = new RecordingShare();
  const links = new ScriptedLinks(options.launchLink ?? null);
  const session = new FakeSession().signInAs({ id: CUSTOMER_ID, role: 'customer', ...options.user });
  const stack = new ScreenStack();
  const screen: ScreenOptions<ScreenStack> = {
    services: { store, share: { share, links } },
    notifiers: drivenBy(session),
    navigator: stack,
    prepare: (root) => {
      if (options.loadHomeData ?? true) root.registry.get(HomeDataProvider).loadHomeData(session.user);
    },
  };
  return { screen, store, stack, share, links, session };
}
