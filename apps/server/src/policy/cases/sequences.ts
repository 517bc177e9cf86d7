/** Cases in a row: the app's own road of an order, and a role the back office changes. */
import { collections, paths } from '@tavolin/records';
import { may, mayNot, type CaseSequence } from './case.js';
import { SWITCH_SEQUENCES } from './kitchens.js';
import {
  acceptOrder,
  deliver,
  get,
  list,
  pickUp,
  placeOrder,
  rateLine,
  takeOrder,
  update,
} from './operations.js';
import { IDS, lineDocument, trackingCopy, trackingDocument } from './world.js';

const ORDER = 'order-flow';
const LINES = ['flow1', 'flow2'];

/** From the checkout to the rating, as the screens of each role write it. */
const ORDER_TO_DELIVERY: CaseSequence = {
  what: 'an order from the checkout to the rating',
  steps: [
    may(
      'customer',
      'places the order: its lines, its tracking and its last order',
      placeOrder(
        ORDER,
        Object.fromEntries(LINES.map((lineId) => [lineId, lineDocument(lineId, { orderId: ORDER })])),
        trackingDocument(IDS.chef, 'pending', 'pending'),
      ),
    ),
    {
      backOffice: 'mirrors the tracking',
      path: paths.tracking(ORDER),
      data: trackingCopy(IDS.chef, 'pending'),
    },
    may('chef', 'sees the new order', list(collections.orderLines, { chefId: IDS.chef })),
    may('chef', 'accepts it', acceptOrder(ORDER, ...LINES)),
    may(
      'freeDriver',
      'sees it among the pending orders',
      list(collections.liveTracking, { driverId: 'pending' }),
    ),
    mayNot(
      'freeDriver',
      'cannot read its lines before taking it',
      list(collections.orderLines, { id: ORDER }),
    ),
    may('freeDriver', 'takes it', takeOrder(ORDER, IDS.freeDriver)),
    may('freeDriver', 'reads its lines on the order page', list(collections.orderLines, { id: ORDER })),
    may('freeDriver', 'picks it up at the kitchen', pickUp(ORDER, LINES, IDS.freeDriver)),
    may('freeDriver', 'reads the customer on the way', get(paths.user(IDS.customer))),
    may('customer', 'follows the car', get(paths.tracking(ORDER))),
    may('freeDriver', 'delivers it', deliver(ORDER, LINES, IDS.freeDriver)),
    may('customer', 'rates the first line', rateLine(LINES[0] as string, 5)),
    may('customer', 'rates the second line', rateLine(LINES[1] as string, 4)),
    may(
      'customer',
      'marks its last order as reviewed',
      update(paths.user(IDS.customer), { lastOrder: 'reviewed' }),
    ),
    mayNot('customer', 'cannot rate the first line again', rateLine(LINES[0] as string, 1)),
  ],
};

/** The role comes from the user document, which the back office keeps. */
const ROLE_CHANGE: CaseSequence = {
  what: 'the back office makes a customer a chef',
  steps: [
    mayNot(
      'customer',
      'reads the option catalogue as a customer',
      get(paths.optionCatalogue('parentModifiers')),
    ),
    may('admin', 'makes the customer a chef', update(paths.user(IDS.customer), { role: 'chef' })),
    may('customer', 'reads the option catalogue as a chef', get(paths.optionCatalogue('parentModifiers'))),
  ],
};

export const SEQUENCES: readonly CaseSequence[] = [ORDER_TO_DELIVERY, ROLE_CHANGE, ...SWITCH_SEQUENCES];
