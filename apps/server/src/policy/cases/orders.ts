/** Orders after the checkout: the chef's accept, the drivers' steps, the tracking and who reads what. */
import { collections, paths } from '@tavolin/records';
import { Timestamp } from '@tavolin/store';
import { RULES_LIMITS, may, mayNot, type AccessCase } from './case.js';
import {
  acceptOrder,
  arrayRemove,
  arrayUnion,
  commit,
  get,
  list,
  linesSince,
  orderPage,
  ordersOf,
  pickUp,
  placeOrder,
  position,
  rateLine,
  set,
  takeOrder,
  update,
  updateWrite,
} from './operations.js';
import { IDS, hummusLine, lineDocument, storedDocument, tokenOf, trackingDocument } from './world.js';

const tracking = (orderId: string) => paths.liveTracking(orderId);
const arrival = (orderId: string) => paths.tracking(orderId);

export const ORDER_CASES: readonly AccessCase[] = [
  // The customer orders and follows its orders
  may(
    'customer',
    'writes the tracking document',
    set(tracking('order-fresh'), trackingDocument(IDS.chef, 'pending', 'pending')),
  ),
  // The very map the first attempt sent, again.
  may(
    'customer',
    'sends a pending order line again',
    set(paths.orderLine('line1'), storedDocument(paths.orderLine('line1'))),
  ),
  may(
    'customer',
    'sends a pending order line again, made anew',
    set(paths.orderLine('line1'), {
      ...storedDocument(paths.orderLine('line1')),
      timestamp: Timestamp.fromMillis(1_770_000_000_000),
    }),
  ),
  may(
    'customer',
    'sends a pending tracking document again',
    set(tracking('order-new'), trackingDocument(IDS.chef, 'pending', 'pending')),
  ),
  may('customer', 'follows its orders', ordersOf('userId', IDS.customer)),
  may('customer', 'follows the newest page of its orders', ordersOf('userId', IDS.customer, orderPage())),
  may('customer', 'reads an older page of its orders', ordersOf('userId', IDS.customer, orderPage('line1'))),
  may('customer', 'follows the arrival of its order', get(arrival('order-on-way'))),
  // The chef
  may('chef', "reads its incoming order's line", get(paths.orderLine('line1'))),
  may('chef', 'follows its incoming orders', ordersOf('chefId', IDS.chef)),
  may('chef', 'follows the newest page of its orders', ordersOf('chefId', IDS.chef, orderPage())),
  may('chef', 'reads an older page of its orders', ordersOf('chefId', IDS.chef, orderPage('line1'))),
  may('chef', 'accepts a new order', acceptOrder('order-new', 'line1', 'line2')),
  // The driver
  may('driver', 'follows the pending orders', list(collections.liveTracking, { driverId: 'pending' })),
  may('driver', 'takes a pending order', takeOrder('order-new')),
  may('driver', 'follows its taken orders', list(collections.liveTracking, { driverId: IDS.driver })),
  may(
    'driver',
    'reads the lines of an order it has taken, to pick it up',
    list(collections.orderLines, { id: 'order-taken' }),
  ),
  may('driver', 'reads a line of an order it has taken', get(paths.orderLine('taken1'))),
  may('driver', 'follows its orders lines', ordersOf('driverId', IDS.driver)),
  may(
    'driver',
    'writes the arrival estimate',
    update(arrival('order-on-way'), { google: { etaFromEpoch: 1_770_000_000 } }),
  ),
  may('driver', 'picks an order up', update(tracking('order-taken'), { status: 'enRoute' })),
  may('driver', 'picks up an order and marks its lines', pickUp('order-taken', ['taken1'])),
  may(
    'driver',
    'tells which order it delivers',
    update(paths.driver(IDS.driver), { available: 'order-taken' }),
  ),
  may('driver', 'reports its position', set(paths.driverPosition(IDS.driver), position())),
  may('driver', 'reports its next position', set(paths.driverPosition(IDS.driver), position({ lat: 31.97 }))),
  may('driver', 'delivers an order', update(tracking('order-on-way'), { status: 'complete' })),
  may(
    'driver',
    'delivers an order and marks its lines',
    commit(
      updateWrite(tracking('order-on-way'), { status: 'complete' }),
      updateWrite(paths.orderLine('onWay1'), { status: '3', driverId: IDS.driver }),
    ),
  ),
  may('driver', 'reads the customer of the order it carries', get(paths.user(IDS.customer))),
  {
    ...may(
      'otherDriver',
      'reads the customer of an order it has taken, before the pick-up',
      get(paths.user(IDS.otherCustomer)),
    ),
    rulesDiffer: RULES_LIMITS.customerOfTakenOrder,
  },
  // The back office
  may('admin', 'makes a driver record', set(paths.driver('driver-new'), { available: 'true' })),
  may('admin', 'lists the drivers', list(collections.drivers)),
  may('admin', 'looks an order up by its id', list(collections.orderLines, { id: 'order-new' })),
  may('admin', "reads an order's tracking", get(arrival('order-on-way'))),
  // The support desk: the day's orders, a customer's orders, an order's tracking status
  may(
    'admin',
    'follows every order, the newest first',
    list(collections.orderLines, {}, { field: 'timestamp', direction: 'desc' }),
  ),
  may('admin', "follows the day's order lines", linesSince(1_700_000_000_000)),
  may('admin', "finds a customer's orders", list(collections.orderLines, { userId: IDS.customer })),
  may('admin', "reads an order's tracking status", get(paths.liveTracking('order-on-way'))),
  mayNot('customer', 'follows every order', list(collections.orderLines)),
  mayNot('chef', "follows the day's order lines", linesSince(1_700_000_000_000)),

  // Orders, abused
  mayNot(
    'otherCustomer',
    "follows another user's orders",
    list(collections.orderLines, { userId: IDS.customer }),
  ),
  mayNot('customer', 'lists every order', list(collections.orderLines)),
  mayNot('otherCustomer', "reads another user's order line", get(paths.orderLine('line1'))),
  mayNot('customer', "follows a chef's orders", list(collections.orderLines, { chefId: IDS.chef })),
  mayNot(
    'customer',
    'overwrites an accepted line',
    set(paths.orderLine('taken1'), lineDocument('taken1', { orderId: 'order-taken' })),
  ),
  mayNot(
    'otherCustomer',
    "overwrites another customer's pending line",
    set(paths.orderLine('line1'), lineDocument('line1', { orderId: 'order-new', userId: IDS.otherCustomer })),
  ),
  mayNot(
    'customer',
    'sends a taken order again',
    set(tracking('order-taken'), trackingDocument(IDS.chef, 'pending', 'pending')),
  ),
  mayNot(
    'otherCustomer',
    "takes over another customer's pending order",
    set(tracking('order-new'), trackingDocument(IDS.chef, 'pending', 'pending', IDS.otherCustomer)),
  ),
  mayNot('customer', 'accepts its own order', update(paths.orderLine('line1'), { status: '1' })),
  mayNot('customer', 'rates with an impossible score', rateLine('delivered1', 4, IDS.chef, '50')),
  mayNot('otherChef', "sets another chef's order status", update(paths.orderLine('line1'), { status: '1' })),
  mayNot('otherChef', "reads another chef's order line", get(paths.orderLine('line1'))),
  mayNot('otherChef', "follows another chef's orders", list(collections.orderLines, { chefId: IDS.chef })),
  mayNot(
    'otherChef',
    "pages through another chef's orders",
    ordersOf('chefId', IDS.chef, orderPage('line1')),
  ),
  mayNot(
    'otherCustomer',
    "follows the newest page of another user's orders",
    ordersOf('userId', IDS.customer, orderPage()),
  ),
  mayNot(
    'chef',
    'sends its new order straight to the driver',
    update(paths.orderLine('line1'), { status: '2' }),
  ),
  mayNot('chef', 'cancels an order', update(paths.orderLine('line1'), { status: '4' })),
  mayNot(
    'chef',
    'moves an accepted order back to pending',
    update(paths.orderLine('taken1'), { status: '0' }),
  ),
  mayNot('chef', 'moves its order on beyond accepting', update(paths.orderLine('taken1'), { status: '3' })),
  mayNot(
    'chef',
    'changes the price of an order line',
    update(paths.orderLine('line1'), { status: '1', quantity: 10 }),
  ),
  mayNot(
    'driver',
    'marks lines of an order it has not taken',
    update(paths.orderLine('line1'), { status: '2', driverId: IDS.driver }),
  ),
  mayNot('driver', 'cancels an order', update(paths.orderLine('onWay1'), { status: '4' })),
  mayNot(
    'driver',
    'marks lines picked up before it picks the order up',
    update(paths.orderLine('taken1'), { status: '2', driverId: IDS.driver }),
  ),
  mayNot(
    'driver',
    'marks lines delivered while on the way',
    update(paths.orderLine('onWay1'), { status: '3' }),
  ),
  mayNot(
    'driver',
    'skips the pick-up',
    commit(
      updateWrite(tracking('order-taken'), { status: 'enRoute' }),
      updateWrite(paths.orderLine('taken1'), { status: '3', driverId: IDS.driver }),
    ),
  ),
  mayNot('driver', 'moves a delivered line back', update(paths.orderLine('delivered1'), { status: '2' })),
  mayNot(
    'driver',
    'moves a delivered line back to cooking',
    update(paths.orderLine('delivered1'), { status: '1' }),
  ),
  // What a driver sees of orders that are not theirs
  mayNot('freeDriver', 'lists every order line', list(collections.orderLines)),
  mayNot(
    'freeDriver',
    'reads the lines of a pending order',
    list(collections.orderLines, { id: 'order-new' }),
  ),
  mayNot(
    'freeDriver',
    'reads the lines of an order another driver has taken',
    list(collections.orderLines, { id: 'order-taken' }),
  ),
  mayNot('freeDriver', 'reads a line of a pending order', get(paths.orderLine('line1'))),
  mayNot('driver', 'reads the lines of a pending order', list(collections.orderLines, { id: 'order-new' })),
  mayNot('freeDriver', "follows another driver's lines", ordersOf('driverId', IDS.driver)),
  // Tracking
  mayNot('otherCustomer', "follows another user's delivery", get(arrival('order-on-way'))),
  mayNot('customer', 'lists the pending orders', list(collections.liveTracking, { driverId: 'pending' })),
  mayNot('customer', 'lists all tracking documents', list(collections.liveTracking)),
  mayNot('otherDriver', 'takes an order another driver has', takeOrder('order-taken', IDS.otherDriver)),
  mayNot(
    'otherDriver',
    'picks up an order another driver has',
    update(paths.orderLine('taken1'), { status: '2', driverId: IDS.otherDriver }),
  ),
  mayNot(
    'driver',
    'takes a pending order and rewrites its address',
    update(tracking('order-new'), {
      status: 'driverConfirmed',
      driverId: IDS.driver,
      customerAddress: { city: 'Zarqa' },
    }),
  ),
  mayNot(
    'driver',
    'completes an order before picking it up',
    update(tracking('order-taken'), { status: 'complete' }),
  ),
  mayNot('customer', 'moves its own order on', update(tracking('order-new'), { status: 'complete' })),
  mayNot('driver', 'moves the car on the map', update(arrival('order-on-way'), { driverCords: {} })),
  mayNot(
    'driver',
    'writes the tracking document of an order it does not deliver',
    update(tracking('order-new'), { status: 'enRoute' }),
  ),
  mayNot(
    'otherCustomer',
    "overwrites a pending order's tracking that names no customer",
    set(tracking('order-unnamed'), trackingDocument(IDS.chef, 'pending', 'pending', '')),
  ),
  mayNot(
    'customer',
    'writes a tracking document naming no customer',
    set(tracking('order-fresh'), trackingDocument(IDS.chef, 'pending', 'pending', '')),
  ),
  mayNot(
    'customer',
    'writes a tracking document for another customer',
    set(tracking('order-fresh'), trackingDocument(IDS.chef, 'pending', 'pending', IDS.otherCustomer)),
  ),
  mayNot('customer', 'takes a pending order', takeOrder('order-new', IDS.customer)),
  mayNot(
    'customer',
    'writes a tracking document the kitchen has accepted',
    set(tracking('order-fresh'), {
      ...trackingDocument(IDS.chef, 'pending', 'pending'),
      kitchenAccepted: true,
    }),
  ),
  mayNot(
    'customer',
    "marks the kitchen's acceptance",
    update(tracking('order-new'), { kitchenAccepted: true }),
  ),
  mayNot(
    'driver',
    "marks the kitchen's acceptance",
    update(tracking('order-new'), { kitchenAccepted: true }),
  ),
  mayNot(
    'otherChef',
    "marks another chef's order accepted",
    update(tracking('order-new'), { kitchenAccepted: true }),
  ),
  mayNot(
    'chef',
    'moves its order on while marking it accepted',
    update(tracking('order-new'), { kitchenAccepted: true, status: 'enRoute' }),
  ),
  // Drivers' records and tokens
  mayNot('driver', 'reads a customer whose orders it does not carry', get(paths.user(IDS.otherCustomer))),
  mayNot('driver', "reads another driver's user document", get(paths.user(IDS.otherDriver))),
  mayNot(
    'driver',
    'removes other drivers from the free list',
    update(paths.driverTokens, { driverFCMTokens: [] }),
  ),
  // The back office keeps the list from the driver records: one document every driver wrote.
  mayNot(
    'driver',
    'takes its own token off the free list',
    update(paths.driverTokens, { driverFCMTokens: arrayRemove(tokenOf(IDS.driver)) }),
  ),
  mayNot(
    'driver',
    'puts its own token on the free list',
    update(paths.driverTokens, { driverFCMTokens: arrayUnion(tokenOf(IDS.driver)) }),
  ),
  mayNot(
    'customer',
    'joins the free drivers',
    update(paths.driverTokens, { driverFCMTokens: arrayUnion(tokenOf(IDS.customer)) }),
  ),
  mayNot('driver', 'reads the free drivers', get(paths.driverTokens)),
  // The web-service proxy's call counters: only the Cloud Functions write them, through the Admin SDK.
  mayNot('customer', "reads the proxy's call counters", get(paths.webServiceCalls('user-customer'))),
  mayNot(
    'admin',
    "resets the proxy's call counters",
    set(paths.webServiceCalls('user-customer'), { count: 0 }),
  ),
  mayNot(
    'otherDriver',
    "reports another driver's position",
    set(paths.driverPosition(IDS.driver), position()),
  ),
  mayNot('customer', 'reports a driver position', set(paths.driverPosition(IDS.customer), position())),
  mayNot(
    'driver',
    'reports a position as text',
    set(paths.driverPosition(IDS.driver), position({ lat: '31.9' })),
  ),
  mayNot(
    'driver',
    'writes more than a position',
    set(paths.driverPosition(IDS.driver), position({ orderId: 'order-on-way' })),
  ),
  mayNot(
    'driver',
    "changes another driver's record",
    update(paths.driver(IDS.otherDriver), { available: 'true' }),
  ),
  // A line joins only an order of its own chef and customer, and a driver moves only such lines, so a
  // customer cannot rate a chef who never had the order.
  mayNot(
    'customer',
    "places a line of another chef's dish under an order of the first chef",
    placeOrder(
      'order-mixed',
      { mixed1: hummusLine('mixed1', 'order-mixed') },
      trackingDocument(IDS.chef, 'pending', 'pending'),
    ),
  ),
  mayNot(
    'customer',
    "places a line under another customer's order of the same chef",
    set(paths.orderLine('joined1'), lineDocument('joined1', { orderId: 'order-omar' })),
  ),
  mayNot(
    'customer',
    "places a line of another chef's dish under its own stored order",
    set(paths.orderLine('joined1'), hummusLine('joined1', 'order-new')),
  ),
  mayNot(
    'driver',
    "picks up another chef's line put under the order it took",
    pickUp('order-taken', ['taken1', 'intruder1']),
  ),
];
