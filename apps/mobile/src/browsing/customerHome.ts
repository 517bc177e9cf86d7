/** The customer home's rules, apart from how it is drawn. */
import type { ChefMaster } from '@tavolin/records';

export const NO_SECTION = 'false';

/** The chef area fades out, changes its list and grows back over this time. */
export const SWAP_MS = 500;

export function groupOfChef(groups: readonly ChefMaster[], chefId: string): ChefMaster | undefined {
  return groups.find((group) => group.chef.chefId === chefId);
}
