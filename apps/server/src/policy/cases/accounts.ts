/** Accounts, the storefront, support chat, blocked accounts and collections outside the layout. */
import { collections, paths } from '@tavolin/records';
import { RULES_LIMITS, may, mayNot, type AccessCase } from './case.js';
import {
  address,
  arrayUnion,
  commit,
  get,
  list,
  message,
  set,
  setWrite,
  update,
  updateWrite,
} from './operations.js';
import { CUSTOMER_PHONE, GUEST_PHONE, IDS, userDocument } from './world.js';

const users = collections.users;
const customer = paths.user(IDS.customer);
const otherCustomer = paths.user(IDS.otherCustomer);
const ratingTexts = `${collections.ratingTexts}/S3c9CmU7VW3XJoawUPKV`;

export const ACCOUNT_CASES: readonly AccessCase[] = [
  // Before and around sign-in
  may('nobody', 'reads the set-up of the sign-in page', get(paths.initialSetup)),
  may('nobody', 'browses published sections', list(collections.sections, { isPublished: 'true' })),
  may(
    'newGuest',
    'writes its user document',
    set(paths.user(IDS.newGuest), userDocument(IDS.newGuest, 'customer'), true),
  ),
  may('customer', 'follows its own user document', get(customer)),
  may('customer', 'finds its account by its confirmed phone number', list(users, { phone: CUSTOMER_PHONE })),
  may('customer', 'saves its push token', update(customer, { fcmToken: 'new-token' })),
  may('otherCustomer', 'saves its push token', update(otherCustomer, { fcmToken: 'new-token' })),
  may(
    'guest',
    'stores its confirmed phone number at checkout',
    update(paths.user(IDS.guest), { phone: GUEST_PHONE }),
  ),
  may(
    'otherCustomer',
    'signs up again over its own document, without a number',
    set(otherCustomer, userDocument(IDS.otherCustomer, 'customer'), true),
  ),
  // Browsing
  may('guest', 'follows published chefs', list(collections.chefs, { isPublished: 'true' })),
  may('customer', 'reads a chef', get(paths.chef(IDS.chef))),
  may('customer', 'follows the banners', list(collections.banners)),
  may('customer', 'reads the rating texts', get(ratingTexts)),
  may('customer', 'remembers its last order', update(customer, { lastOrder: 'order-fresh' })),
  may('customer', 'marks its last order as reviewed', update(customer, { lastOrder: 'reviewed' })),
  // Address book
  may(
    'customer',
    'adds its first address',
    update(customer, {
      'customerAddresses.addresses': [address],
      'customerAddresses.defaultAddressId': 'a1',
    }),
  ),
  may(
    'customer',
    'adds a further address',
    update(customer, { 'customerAddresses.addresses': arrayUnion(address) }),
  ),
  may(
    'customer',
    'picks its default address',
    update(customer, { 'customerAddresses.defaultAddressId': 'a1' }),
  ),
  // Support chat
  may('customer', 'reads its conversation', get(paths.chat(IDS.customer))),
  may('customer', 'writes to support', update(paths.chat(IDS.customer), message(1000000002, false))),
  may(
    'otherCustomer',
    'starts a conversation',
    set(paths.chat(IDS.otherCustomer), message(1000000003, false)),
  ),
  may('admin', 'follows every conversation', list(collections.chats)),
  may('admin', 'answers a customer', update(paths.chat(IDS.customer), message(1000000004, true))),
  {
    ...may(
      'otherCustomer',
      'starts a conversation and writes again in one commit',
      commit(
        setWrite(paths.chat(IDS.otherCustomer), message(1000000011, false)),
        updateWrite(paths.chat(IDS.otherCustomer), message(1000000012, false)),
      ),
    ),
    rulesDiffer: RULES_LIMITS.oneVerdictPerDocument,
  },
  // The back office, kept by the admin account
  may('admin', 'lists all users', list(users)),
  may('admin', 'finds a user by phone', list(users, { phone: CUSTOMER_PHONE })),
  may('admin', 'finds a user by e-mail', list(users, { email: 'lina@example.com' })),
  mayNot('customer', 'finds another user by e-mail', list(users, { email: 'omar@example.com' })),
  may('admin', 'makes a chef a driver', update(paths.user(IDS.chef), { role: 'driver' })),
  may('admin', 'blocks a user', update(customer, { isBlocked: true })),
  may('admin', 'unblocks a user', update(paths.user(IDS.blocked), { isBlocked: false })),
  may(
    'admin',
    'makes the user record of a new chef',
    set(paths.user('chef-new'), userDocument('chef-new', 'chef')),
  ),
  may('admin', 'writes a section', set(paths.section('new'), { itemId: 'new' })),
  may('admin', 'changes the configuration', update(paths.initialSetup, { loginProviders: {} })),

  // Abuses
  mayNot('nobody', 'reads a user document', get(customer)),
  mayNot('otherCustomer', "reads another user's document, its phone number too", get(customer)),
  mayNot('chef', "reads a customer's document", get(customer)),
  mayNot('customer', 'lists all users', list(users)),
  mayNot('admin', "changes a user's name", update(customer, { name: 'Somebody' })),
  mayNot('admin', 'gives a user an unknown role', update(customer, { role: 'owner' })),
  mayNot('admin', 'blocks a user with a text flag', update(customer, { isBlocked: 'true' })),
  mayNot('admin', 'makes a user record under another id', set(paths.user('x'), userDocument('y', 'chef'))),
  mayNot('otherCustomer', "looks up somebody else's phone number", list(users, { phone: CUSTOMER_PHONE })),
  mayNot('customer', 'makes itself a chef', update(customer, { role: 'chef' })),
  mayNot('customer', 'signs up as an admin', set(customer, userDocument(IDS.customer, 'admin'), true)),
  mayNot(
    'chef',
    'turns back into a customer by signing up again',
    set(paths.user(IDS.chef), userDocument(IDS.chef, 'customer'), true),
  ),
  mayNot(
    'newGuest',
    'creates its document as a chef',
    set(paths.user(IDS.newGuest), userDocument(IDS.newGuest, 'chef')),
  ),
  mayNot('blocked', 'unblocks itself', update(paths.user(IDS.blocked), { isBlocked: false })),
  mayNot('customer', 'blocks another user', update(otherCustomer, { isBlocked: true })),
  mayNot('otherCustomer', "changes another user's document", update(customer, { fcmToken: 'mine' })),
  mayNot(
    'otherCustomer',
    "claims somebody else's phone number",
    update(otherCustomer, { phone: CUSTOMER_PHONE }),
  ),
  mayNot(
    'guest',
    'creates a document for another account',
    set(paths.user('someone-else'), userDocument('someone-else', 'customer')),
  ),
  mayNot('customer', 'adds fields of its own to its document', update(customer, { credit: '1000' })),
  mayNot('chef', 'writes a section', set(paths.section('new'), { itemId: 'new' })),
  mayNot('customer', 'reads the option catalogue', get(paths.optionCatalogue('parentModifiers'))),
  mayNot('customer', 'changes the configuration', update(paths.initialSetup, { loginProviders: {} })),
  // Chat
  mayNot('otherCustomer', "reads another user's conversation", get(paths.chat(IDS.customer))),
  mayNot('customer', 'lists the conversations', list(collections.chats)),
  mayNot(
    'customer',
    'writes two messages at once',
    update(paths.chat(IDS.customer), { ...message(1000000013, false), ...message(1000000014, false) }),
  ),
  mayNot('customer', 'writes as support', update(paths.chat(IDS.customer), message(1000000005, true))),
  mayNot('customer', 'rewrites an old message', update(paths.chat(IDS.customer), message(1000000001, false))),
  mayNot(
    'otherCustomer',
    "writes into another user's conversation",
    update(paths.chat(IDS.customer), message(1000000006, false)),
  ),
  mayNot('admin', 'answers as a customer', update(paths.chat(IDS.customer), message(1000000007, false))),
  {
    ...mayNot(
      'otherCustomer',
      'starts a conversation and rewrites its message in the same commit',
      commit(
        setWrite(paths.chat(IDS.otherCustomer), message(1000000011, false)),
        updateWrite(paths.chat(IDS.otherCustomer), { '1000000011.text': 'Something else' }),
      ),
    ),
    rulesDiffer: RULES_LIMITS.oneVerdictPerDocument,
  },
  // A blocked account
  may('blocked', 'reads its own user document, which tells it so', get(paths.user(IDS.blocked))),
  may('blocked', 'reads the public storefront', list(collections.sections)),
  mayNot('blocked', 'reads its own conversation', get(paths.chat(IDS.blocked))),
  mayNot('blocked', 'follows its orders', list(collections.orderLines, { userId: IDS.blocked })),
  mayNot('blocked', 'writes its own document', update(paths.user(IDS.blocked), { fcmToken: 'x' })),
  // Anything else
  mayNot('customer', 'writes a collection outside the layout', set('notes/n1', { text: 'x' })),
  mayNot('admin', 'reads a collection outside the layout', list('notes')),
  mayNot('nobody', 'writes anything', set(paths.chat('x'), message(1000000008, false))),
];
