/**
 * The data most screens show, kept current by live queries: published sections and chefs grouped with
 * their sections, banners, the signed-in user's orders and, for chefs, the option catalogue. Each list
 * is replaced whole by a delivery, never changed in place.
 */
import {
  CartItem,
  Chef,
  ChefMaster,
  collections,
  isRecordData,
  ModifierChildren,
  ModifierParent,
  Order,
  paths,
  RecordFormatError,
  Section,
  type AppUser,
  type Modifiers,
  type RecordLanguage,
} from '@tavolin/records';
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type StoreValue,
  type Unsubscribe,
} from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import { Notifier } from '../core/notifiers';
import type { OlderOrders } from '../core/OlderOrdersButton';

/** The field of an order line that names the signed-in user, by role; other roles follow no orders. */
const ORDER_OWNER_FIELD: ReadonlyMap<string, string> = new Map([
  ['customer', 'userId'],
  ['chef', 'chefId'],
  ['driver', 'driverId'],
]);

/**
 * Order lines the customer's and the chef's screens follow per page: a long history is read only as
 * far as the user pages back. A driver's list holds only the orders it took, so it follows them all.
 */
export const ORDER_PAGE_LINES = 50;
const PAGED_ROLES: ReadonlySet<string> = new Set(['customer', 'chef']);

type Load = 'sectionsAndChefs' | 'banners' | 'orders' | 'modifiers';

/**
 * The orders of a window of lines, newest first. When the window is full, the oldest order in it may
 * have lines beyond it: it is left for the next page, so no order is shown with part of its lines.
 */
function ordersInWindow(lines: readonly CartItem[], full: boolean): Order[] {
  const orders = groupOrderLines(lines);
  return full && orders.length > 1 ? orders.slice(0, -1) : orders;
}

/**
 * One group per chef, in chef order. A chef's sections follow the section list's order, and a section
 * id the chef lists twice gives the section twice.
 */
export function groupChefsWithSections(chefs: readonly Chef[], sections: readonly Section[]): ChefMaster[] {
  return chefs.map(
    (chef) =>
      new ChefMaster({
        chef,
        sections: sections.flatMap((section) =>
          chef.sections.filter((id) => id === section.itemId).map(() => section),
        ),
      }),
  );
}

/** One order per line `id`, in the order the ids first appear; fails on a dish price that is no decimal. */
export function groupOrderLines(lines: readonly CartItem[]): Order[] {
  const linesById = new Map<string, CartItem[]>();
  for (const line of lines) {
    const group = linesById.get(line.id);
    if (group) group.push(line);
    else linesById.set(line.id, [line]);
  }
  return [...linesById.values()].map((group) => Order.fromLines(group));
}

/** Every value of an option catalogue document, each of which must be a map. */
function catalogueEntries<T>(
  data: DocumentData,
  record: string,
  read: (map: Readonly<Record<string, unknown>>) => T,
): T[] {
  return Object.entries(data).map(([key, value]: [string, StoreValue]) => {
    if (!isRecordData(value)) throw new RecordFormatError(record, key, 'a map', value);
    return read(value);
  });
}

export class HomeDataProvider extends Notifier {
  /** True until the first chef delivery with chefs in it. */
  isLoading = true;
  banners: readonly DocumentData[] = [];
  chefGroups: readonly ChefMaster[] = [];
  /** Newest first; for customers and chefs the newest pages only, see `showOlderOrders`. */
  orders: readonly Order[] = [];
  olderOrders: OlderOrders = 'none';
  sections: readonly Section[] = [];
  /** The option groups of the dish a chef is editing. */
  modifiersList: readonly Modifiers[] = [];
  groupCatalogue: readonly ModifierParent[] = [];
  optionCatalogue: readonly ModifierChildren[] = [];

  private chefs: readonly Chef[] = [];
  /** The orders query without its limit, and the limit it follows now (none: every line). */
  private ordersQuery: Query | null = null;
  private orderLines: number | undefined;
  private readonly liveQueries = new Map<Load, Unsubscribe[]>();

  /** `language` is asked at each read: a chef stored without an address gets a default one in it. */
  constructor(
    private readonly store: Firestore,
    private readonly language: () => RecordLanguage,
  ) {
    super();
  }

  loadHomeData(user: AppUser): void {
    debugLog('Loading the home data');
    this.getSectionsThenChefs();
    this.getBanners();
    this.getOrders(user);
    if (user.role === 'chef') {
      this.getModifiers();
    } else {
      // A catalogue left from an earlier chef's session would follow no query any more.
      this.stop('modifiers');
      this.groupCatalogue = [];
      this.optionCatalogue = [];
    }
  }

  getSectionsThenChefs(): void {
    const sections = query(collection(this.store, collections.sections), where('isPublished', '==', 'true'));
    const chefs = query(collection(this.store, collections.chefs), where('isPublished', '==', 'true'));
    this.follow(
      'sectionsAndChefs',
      this.listen(sections, 'section', (docs) => {
        this.sections = docs.map((doc) => Section.fromMap(doc.data()));
        this.chefGroups = groupChefsWithSections(this.chefs, this.sections);
        this.notifyListeners();
      }),
      this.listen(chefs, 'chef', (docs) => {
        if (docs.length === 0) return;
        this.chefs = docs.map((doc) => Chef.fromMap(doc.data(), this.language()));
        this.chefGroups = groupChefsWithSections(this.chefs, this.sections);
        this.isLoading = false;
        this.notifyListeners();
      }),
    );
  }

  getBanners(): void {
    this.follow(
      'banners',
      this.listen(collection(this.store, collections.banners), 'banner', (docs) => {
        this.banners = docs.map((doc) => doc.data());
        this.notifyListeners();
      }),
    );
  }

  getOrders(user: AppUser): void {
    const ownerField = ORDER_OWNER_FIELD.get(user.role);
    this.olderOrders = 'none';
    if (ownerField === undefined) {
      // The orders of whoever was signed in before must not stay on screen.
      this.stop('orders');
      this.ordersQuery = null;
      this.orders = [];
      this.notifyListeners();
      return;
    }
    this.ordersQuery = query(
      collection(this.store, collections.orderLines),
      where(ownerField, '==', user.id),
      orderBy('timestamp', 'desc'),
    );
    this.stop('orders');
    this.followOrders(this.ordersQuery, PAGED_ROLES.has(user.role) ? ORDER_PAGE_LINES : undefined);
  }

  /**
   * Follows one page more of the user's orders: the live window grows, so changes to every order
   * shown still arrive. Until it delivers, the orders shown stay and `olderOrders` is 'loading'.
   */
  showOlderOrders(): void {
    const target = this.ordersQuery;
    if (target === null || this.orderLines === undefined) return;
    if (this.olderOrders !== 'available' && this.olderOrders !== 'failed') return;
    this.olderOrders = 'loading';
    this.notifyListeners();
    this.followOrders(target, this.orderLines + ORDER_PAGE_LINES);
  }

  /** Starts the orders query with `lines` as its limit; the earlier one stops once this one delivered. */
  private followOrders(target: Query, lines: number | undefined): void {
    const earlier = this.liveQueries.get('orders') ?? [];
    let delivered = false;
    const stop = () => unsubscribe();
    this.liveQueries.set('orders', [...earlier, stop]);
    const unsubscribe = this.listen(
      lines === undefined ? target : query(target, limit(lines)),
      'orders',
      (docs) => {
        if (!delivered) {
          delivered = true;
          earlier.forEach((stopEarlier) => stopEarlier());
          this.liveQueries.set('orders', [stop]);
          this.orderLines = lines;
        }
        const full = lines !== undefined && docs.length === lines;
        this.olderOrders = full ? 'available' : 'none';
        const read = docs.map((doc) => CartItem.fromMap(doc.data(), this.language()));
        this.orders = ordersInWindow(read, full);
        this.notifyListeners();
      },
      () => {
        if (delivered) return;
        // The window shown keeps following; the request for more can be made again.
        if (earlier.length > 0) this.olderOrders = 'failed';
        this.notifyListeners();
      },
    );
  }

  getModifiers(): void {
    this.follow(
      'modifiers',
      this.listen(collection(this.store, collections.optionCatalogue), 'modifiers', (docs) => {
        if (docs.length > 0) {
          const groups = docs.filter((doc) => doc.ref.path === paths.optionGroups);
          const options = docs.filter((doc) => doc.ref.path === paths.optionChoices);
          const groupCatalogue = groups.flatMap((doc) =>
            catalogueEntries(doc.data(), 'ModifierParent', (map) => ModifierParent.fromMap(map)),
          );
          const optionCatalogue = options.flatMap((doc) =>
            catalogueEntries(doc.data(), 'ModifierChildren', (map) => ModifierChildren.fromMap(map)),
          );
          this.groupCatalogue = groupCatalogue;
          this.optionCatalogue = optionCatalogue;
        }
        this.notifyListeners();
      }),
    );
  }

  setModifiersList(groups: readonly Modifiers[]): void {
    this.modifiersList = groups;
    this.notifyListeners();
  }

  /** Starts following the load's new queries after stopping its earlier ones. */
  private follow(load: Load, ...unsubscribes: Unsubscribe[]): void {
    this.stop(load);
    this.liveQueries.set(load, unsubscribes);
  }

  private stop(load: Load): void {
    this.liveQueries.get(load)?.forEach((unsubscribe) => unsubscribe());
    this.liveQueries.delete(load);
  }

  /**
   * A live query whose deliveries go to `apply`. A document that cannot be read ends that delivery
   * before `apply` changed anything, so the lists keep their content and nobody is told.
   */
  private listen(
    target: Query,
    name: string,
    apply: (docs: readonly QueryDocumentSnapshot[]) => void,
    onFailure: () => void = () => {},
  ): Unsubscribe {
    return onSnapshot(
      target,
      (snapshot) => {
        try {
          apply(snapshot.docs);
        } catch (error) {
          if (!(error instanceof RecordFormatError)) throw error;
          debugLog(`Home data: a ${name} delivery was skipped, ${error.message}`);
        }
      },
      () => {
        debugLog(`Home data: the ${name} query failed`);
        onFailure();
      },
    );
  }
}
