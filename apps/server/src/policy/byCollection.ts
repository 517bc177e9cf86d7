/**
 * The policy, per collection. Reads of the storefront (sections, published chefs and dishes, banners,
 * rating texts, configuration) are public: the sign-in page needs the configuration before anybody
 * is signed in. Documents the back office creates have no `create` rule.
 */
import { collections } from '@tavolin/records';
import { chatRules } from './chats.js';
import { driverPositionRules, driverRules, driverTokenRules } from './drivers.js';
import { anyone, byAdmin, is, type CollectionRules } from './judging.js';
import { chefRatingRules, chefRules, dishRules } from './kitchens.js';
import { liveTrackingRules, orderLineRules, trackingRules } from './orders.js';
import { userRules } from './users.js';

/** Read by anyone, kept by the back office. */
const storefront: CollectionRules = { get: anyone, list: anyone, create: byAdmin, update: byAdmin };

// Keyed by collection path; a sub-collection as "liveTracking/*/tracking", the star for any parent id.
export const POLICY: Readonly<Record<string, CollectionRules>> = {
  [collections.users]: userRules,
  [collections.chefs]: chefRules,
  [collections.chefRatings]: chefRatingRules,
  [collections.products]: dishRules,
  [collections.sections]: storefront,
  [collections.banners]: storefront,
  [collections.ratingTexts]: storefront,
  [collections.generalKeys]: storefront,
  [collections.optionCatalogue]: {
    get: (c) => is(c, 'chef', 'admin'),
    list: (c) => is(c, 'chef', 'admin'),
    create: byAdmin,
    update: byAdmin,
  },
  [collections.orderLines]: orderLineRules,
  [collections.liveTracking]: liveTrackingRules,
  [`${collections.liveTracking}/*/${collections.tracking}`]: trackingRules,
  [collections.drivers]: driverRules,
  [collections.driverPositions]: driverPositionRules,
  [collections.driverTokens]: driverTokenRules,
  [collections.chats]: chatRules,
  // The web-service proxy's call counters: the Cloud Functions keep them through the Admin SDK; no client may.
  [collections.webServiceCalls]: {},
};
