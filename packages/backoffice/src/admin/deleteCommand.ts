/**
 * Deleting what was made by mistake: a kitchen, a dish, a section or a driver that no order names.
 * Anything an order names stays, so order histories keep their kitchens, dishes and drivers; the
 * refusal says what to do instead.
 */
import { collection, doc, getDoc, getDocs, query, where, type Firestore } from '@tavolin/store';
import { collections, paths } from '@tavolin/records';
import { existing, targetOf, type Command } from './command.js';
import { CommandError, UsageError } from './errors.js';
import type { Removal, RemovalCheck } from './target.js';

const KINDS = ['chef', 'dish', 'section', 'driver'] as const;
type Kind = (typeof KINDS)[number];

/** The orders an account placed as a customer: its account stays while they do. */
function placedOrders(uid: string): RemovalCheck {
  return {
    collection: collections.orderLines,
    field: 'userId',
    value: uid,
    reason: `The account ${uid} has placed orders: block it instead (block ${uid})`,
  };
}

/**
 * The user record and sign-in account of a chef or driver go with its records, unless the account
 * has another role by now (an admin who once cooked keeps signing in).
 */
async function ownAccount(
  store: Firestore,
  uid: string,
  role: 'chef' | 'driver',
): Promise<Pick<Removal, 'documents' | 'account'>> {
  const user = await getDoc(doc(store, paths.user(uid)));
  if (user.exists() && user.data()?.role !== role) return { documents: [] };
  return { documents: [paths.user(uid)], account: uid };
}

async function chefRemoval(store: Firestore, id: string): Promise<Removal> {
  await existing(store, collections.chefs, id, 'chef');
  const dishes = await getDocs(query(collection(store, collections.products), where('chefId', '==', id)));
  const owner = await ownAccount(store, id, 'chef');
  return {
    documents: [paths.chef(id), ...dishes.docs.map((dish) => dish.ref.path), ...owner.documents],
    account: owner.account,
    unless: [
      {
        collection: collections.orderLines,
        field: 'chefId',
        value: id,
        reason: `The chef ${id} has orders: withdraw the kitchen instead (withdraw chef ${id})`,
      },
      placedOrders(id),
    ],
  };
}

async function dishRemoval(store: Firestore, id: string): Promise<Removal> {
  await existing(store, collections.products, id, 'dish');
  return {
    documents: [paths.product(id)],
    unless: [
      {
        collection: collections.orderLines,
        field: 'product.productId',
        value: id,
        reason: `The dish ${id} is in orders: withdraw it instead (withdraw-dish ${id})`,
      },
    ],
  };
}

async function sectionRemoval(store: Firestore, id: string): Promise<Removal> {
  await existing(store, collections.sections, id, 'section');
  // A kitchen's sections are a list, which no equality query reaches.
  const kitchens = (await getDocs(collection(store, collections.chefs))).docs.filter((chef) => {
    const sections = chef.data().sections;
    return Array.isArray(sections) && sections.includes(id);
  });
  if (kitchens.length > 0) {
    throw new CommandError(
      `Kitchens cook in the section ${id} (${kitchens.map((chef) => chef.id).join(', ')}): ` +
        `withdraw it instead (withdraw section ${id})`,
    );
  }
  return {
    documents: [paths.section(id)],
    unless: [
      {
        collection: collections.products,
        field: 'sectionId',
        value: id,
        reason: `Dishes are in the section ${id}: withdraw it instead (withdraw section ${id})`,
      },
      {
        collection: collections.orderLines,
        field: 'product.sectionId',
        value: id,
        reason: `The section ${id} has orders: withdraw it instead (withdraw section ${id})`,
      },
    ],
  };
}

async function driverRemoval(store: Firestore, id: string): Promise<Removal> {
  await existing(store, collections.drivers, id, 'driver');
  const carried = `The driver ${id} has taken orders: block the account instead (block ${id})`;
  const owner = await ownAccount(store, id, 'driver');
  return {
    documents: [paths.driver(id), paths.driverPosition(id), ...owner.documents],
    account: owner.account,
    unless: [
      { collection: collections.orderLines, field: 'driverId', value: id, reason: carried },
      { collection: collections.liveTracking, field: 'driverId', value: id, reason: carried },
      placedOrders(id),
    ],
  };
}

const REMOVALS: Readonly<Record<Kind, (store: Firestore, id: string) => Promise<Removal>>> = {
  chef: chefRemoval,
  dish: dishRemoval,
  section: sectionRemoval,
  driver: driverRemoval,
};

function isKind(kind: string): kind is Kind {
  return (KINDS as readonly string[]).includes(kind);
}

export const deleteCommand: Command = {
  name: 'delete',
  summary:
    'delete a chef, dish, section or driver that no order names (a chef with its dishes, and the account)',
  usage: `${KINDS.join('|')} ID`,
  options: {},
  positionals: ['KIND', 'ID'],
  kind: 'store',
  async run({ positionals: [kind = '', id = ''], print: out }, target) {
    if (!isKind(kind)) throw new UsageError(`delete takes one of ${KINDS.join(', ')}, not "${kind}"`);
    const admin = targetOf(target);
    const removal = await REMOVALS[kind](admin.store, id);
    await admin.remove(removal);
    const dishes = removal.documents.filter((path) => path.startsWith(`${collections.products}/`)).length;
    out(
      `Deleted the ${kind} ${id}` +
        (kind === 'chef' ? ` with ${dishes} dish${dishes === 1 ? '' : 'es'}` : '') +
        (removal.account === undefined ? '' : ' and its account'),
    );
  },
};
