/** The chef's side of a screen test: a signed-in chef over a memory store of the test's documents. */
import { paths } from '@tavolin/records';
import { createMemoryStore, type DocumentData } from '@tavolin/store';
import type { AppServices } from '../../platform/services';
import type { ShellScreens } from '../../core/screens';
import { drivenBy, FakeSession } from '../../shell/testing/fixtures';
import type { ScreenOptions } from '../../testing/renderScreen';

export const CHEF = 'chef-1';

/** A memory store holding `documents`, by path. */
export function storeOf(documents: Record<string, DocumentData>) {
  return createMemoryStore({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
}

export const SECTIONS = {
  [paths.section('sweets')]: {
    itemId: 'sweets',
    nameEn: 'Sweets',
    nameAr: 'حلويات',
    image: '',
    isPublished: 'true',
  },
};

export interface ChefOptions {
  readonly store?: AppServices['store'];
  readonly services?: Partial<AppServices>;
  readonly screens?: Partial<ShellScreens>;
}

/** `renderScreen`'s options for the chef "chef-1", over the given store and device services. */
export function signedInChef(options: ChefOptions = {}): ScreenOptions {
  const session = new FakeSession().signInAs({ id: CHEF, role: 'chef' });
  return {
    services: { ...(options.store && { store: options.store }), ...options.services },
    screens: options.screens,
    notifiers: drivenBy(session),
  };
}
