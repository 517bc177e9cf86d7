import { useEffect } from 'react';
import { needsFirstAddress, paths } from '@tavolin/records';
import { doc, getDoc } from '@tavolin/store';
import { useServices } from '../platform/services';

/**
 * Reads the user's document once per user and, when it holds no usable first address, calls `open`
 * (a map picker) so the address is picked before anything else. A failed read opens nothing.
 */
export function useFirstAddressCheck(userId: string, open: (() => void) | undefined): void {
  const { store, log } = useServices();
  useEffect(() => {
    if (userId === '') return;
    getDoc(doc(store, paths.user(userId)))
      .then((snapshot) => {
        if (needsFirstAddress(snapshot.data())) open?.();
      })
      .catch((error: unknown) => log(`The address check failed: ${String(error)}`));
  }, [store, log, userId, open]);
}
