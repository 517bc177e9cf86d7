/** The customer home's rules, apart from how it is drawn. */
import { isRecordData, type ChefMaster } from '@tavolin/records';
import type { DocumentData } from '@tavolin/store';

export const NO_SECTION = 'false';

/** The chef area fades out, changes its list and grows back over this time. */
export const SWAP_MS = 500;

/** Whether the user document has no usable first address, so the customer must pick one on the map. */
export function needsFirstAddress(user: DocumentData | undefined): boolean {
  const book = user?.['customerAddresses'];
  if (!isRecordData(book)) return true;
  const addresses = book['addresses'];
  if (!Array.isArray(addresses) || addresses.length === 0) return true;
  const first: unknown = addresses[0];
  return !isRecordData(first) || first['city'] === '' || first['city'] === undefined;
}

export function groupOfChef(groups: readonly ChefMaster[], chefId: string): ChefMaster | undefined {
  return groups.find((group) => group.chef.chefId === chefId);
}
