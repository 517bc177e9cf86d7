import type { CustomerAddresses } from '@tavolin/records';
import { canDeleteFrom, deleteConfirmed } from './addressBook';

export interface DeleteFlowSteps {
  /** Shows the confirmation and gives the role it closed with ("cancel", "destructive", "backdrop"). */
  readonly confirm: () => Promise<string | undefined>;
  readonly deleteAddress: (book: CustomerAddresses, addressId: string) => Promise<void>;
  readonly refreshUser: () => Promise<void>;
  readonly log: (line: string) => void;
}

/**
 * The swipe's answer: the entry always slides back, and the live book drops it once the delete is
 * stored. Resolves true when a delete was started.
 */
export async function runDeleteFlow(
  book: CustomerAddresses,
  addressId: string,
  steps: DeleteFlowSteps,
): Promise<boolean> {
  if (!canDeleteFrom(book)) return false;
  if (!deleteConfirmed(await steps.confirm())) return false;
  steps.deleteAddress(book, addressId).catch((error: unknown) => {
    steps.log(`Deleting the address failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  void steps.refreshUser();
  return true;
}
