/**
 * Every collection of the document store and the paths of its fixed documents, in one place: the app,
 * the access policy, the back office and the command line name them from here. `firestore.rules`
 * keeps its own text; a test holds its `match` paths against these names.
 */
export const collections = {
  users: 'users',
  chefs: 'chef',
  /** Each chef's star counters, apart from the chef document (see `ChefRatings`). */
  chefRatings: 'chefRatings',
  products: 'products',
  sections: 'section',
  optionCatalogue: 'modifiers',
  orderLines: 'orders',
  liveTracking: 'liveTracking',
  /** The sub-collection of a `liveTracking` document that holds its one `tracking` document. */
  tracking: 'tracking',
  drivers: 'driver',
  driverPositions: 'driverPositions',
  driverTokens: 'driverFCMTokens',
  chats: 'chats',
  generalKeys: 'generalKeys',
  ratingTexts: 'ratingStars',
  banners: 'banner',
  /** The web-service proxy's call counters, one per user and per address; the back office's only. */
  webServiceCalls: 'webServiceCalls',
} as const;

export type CollectionName = (typeof collections)[keyof typeof collections];

/** Document paths, as `doc(store, path)` takes them. */
export const paths = {
  user: (userId: string) => `${collections.users}/${userId}`,
  chef: (chefId: string) => `${collections.chefs}/${chefId}`,
  chefRatings: (chefId: string) => `${collections.chefRatings}/${chefId}`,
  product: (productId: string) => `${collections.products}/${productId}`,
  section: (sectionId: string) => `${collections.sections}/${sectionId}`,
  optionCatalogue: (catalogueId: string) => `${collections.optionCatalogue}/${catalogueId}`,
  /** The option catalogue's two documents: the option groups, and the options the groups are made of. */
  optionGroups: `${collections.optionCatalogue}/parentModifiers`,
  optionChoices: `${collections.optionCatalogue}/childModifiers`,
  orderLine: (lineId: string) => `${collections.orderLines}/${lineId}`,
  liveTracking: (orderId: string) => `${collections.liveTracking}/${orderId}`,
  /** The tracking sub-document: the driver, the position and the arrival estimate of one order. */
  tracking: (orderId: string) => `${collections.liveTracking}/${orderId}/${collections.tracking}/tracking`,
  driver: (driverId: string) => `${collections.drivers}/${driverId}`,
  driverPosition: (driverId: string) => `${collections.driverPositions}/${driverId}`,
  /** The one document that lists the free drivers' push tokens. */
  driverTokens: `${collections.driverTokens}/driverFCMTokens`,
  chat: (userId: string) => `${collections.chats}/${userId}`,
  /** The remote configuration documents. */
  generalKeys: `${collections.generalKeys}/keys`,
  initialSetup: `${collections.generalKeys}/initialSetup`,
  loginImage: `${collections.generalKeys}/loginImage`,
  /** The one document of the texts shown beside each star count of a rating. */
  ratingTexts: `${collections.ratingTexts}/S3c9CmU7VW3XJoawUPKV`,
  webServiceCalls: (counterId: string) => `${collections.webServiceCalls}/${counterId}`,
} as const;
