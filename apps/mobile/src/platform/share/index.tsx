import { useServices } from '../services';
import type { ShareServices } from './port';

export type { IncomingLinks, ShareOutcome, SharePort, ShareServices } from './port';

/** The share sheet and the app links, which the root's services hold. */
export function useShareServices(): ShareServices {
  return useServices().share;
}
