import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier, NotifierRegistry, NotifierType } from './notifiers';

const RegistryContext = createContext<NotifierRegistry | null>(null);

export function NotifierRoot({ registry, children }: { registry: NotifierRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): NotifierRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Notifiers are looked up below NotifierRoot only');
  return registry;
}

/** The notifier of this type; the component redraws after each of its changes. */
export function useNotifier<T extends Notifier>(type: NotifierType<T>): T {
  const notifier = useRegistry().get(type);
  useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
  return notifier;
}

/** The notifier of this type without following its changes (for handlers that only call it). */
export function useNotifierOnce<T extends Notifier>(type: NotifierType<T>): T {
  return useRegistry().get(type);
}
