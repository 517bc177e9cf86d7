import { useEffect, useState } from 'react';
import { onReachability, StoreError, type Reachability } from '@tavolin/store';
import { useServices } from './services';

/** Whether a store call failed for want of a connection: nothing was stored, so trying again later is safe. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof StoreError && error.code === 'unavailable';
}

/** Whether the store's backend can be reached, as the store tells it; 'connected' until it first says. */
export function useReachability(): Reachability {
  const { store } = useServices();
  const [state, setState] = useState<Reachability>('connected');
  useEffect(() => onReachability(store, setState), [store]);
  return state;
}
