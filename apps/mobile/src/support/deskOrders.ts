/** What the support desk makes of the stored order lines: orders, their day and their status group. */
import { CartItem, collections, Order, type RecordLanguage } from '@tavolin/records';
import {
  collection,
  getDocs,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '@tavolin/store';

/** An order as support sees it: its lines and when it was placed. */
export interface DeskOrder {
  readonly id: string;
  readonly order: Order;
  /** Epoch milliseconds of the newest line's stamp; 0 for a line stored without one. */
  readonly placedAt: number;
}

/** The line statuses in the order a day's work goes through them, with their English and Arabic names. */
export const STATUS_GROUPS = [
  { status: '0', en: 'Waiting for the kitchen', ar: 'بانتظار المطبخ' },
  { status: '1', en: 'Cooking', ar: 'قيد التحضير' },
  { status: '2', en: 'On the way', ar: 'في الطريق' },
  { status: '3', en: 'Delivered', ar: 'تم التوصيل' },
  { status: '4', en: 'Cancelled', ar: 'ملغى' },
] as const;

export function orderStatus(order: Order): string {
  const status = order.items[0]?.orderStatus?.status ?? '0';
  return STATUS_GROUPS.some((group) => group.status === status) ? status : '0';
}

/**
 * The stored lines grouped into orders by the order id they share, newest first. A line that does
 * not read as one is left out and named to `log`, so one bad document does not hide the day.
 */
export function ordersOfLines(
  docs: readonly QueryDocumentSnapshot[],
  context: RecordLanguage,
  log: (line: string) => void,
): DeskOrder[] {
  const byOrder = new Map<string, { lines: CartItem[]; placedAt: number }>();
  for (const snapshot of docs) {
    const data = snapshot.data();
    let line: CartItem;
    try {
      line = CartItem.fromMap(data, context);
    } catch (error) {
      log(`Order line ${snapshot.id} left out of the desk: ${String(error)}`);
      continue;
    }
    const stamp = data.timestamp instanceof Timestamp ? data.timestamp.toMillis() : 0;
    const entry = byOrder.get(line.id) ?? { lines: [], placedAt: 0 };
    entry.lines.push(line);
    entry.placedAt = Math.max(entry.placedAt, stamp);
    byOrder.set(line.id, entry);
  }
  const orders: DeskOrder[] = [];
  for (const [id, { lines, placedAt }] of byOrder) {
    try {
      orders.push({ id, order: Order.fromLines(lines), placedAt });
    } catch (error) {
      log(`Order ${id} left out of the desk: ${String(error)}`);
    }
  }
  return orders.sort((a, b) => b.placedAt - a.placedAt);
}

/** Local midnight at the start of the day of `now`, in epoch milliseconds. */
export function startOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * The order lines stamped since the local midnight `dayStart`, oldest first: the desk follows one
 * day's lines, not the whole history. A cursor starts after its value, so it sits a microsecond
 * before midnight.
 */
export function linesSince(store: Firestore, dayStart: number): Query {
  return query(
    collection(store, collections.orderLines),
    orderBy('timestamp'),
    startAfter(Timestamp.fromMicros(dayStart * 1000 - 1)),
  );
}

/** The orders placed on the local day of `now`. */
export function placedToday(orders: readonly DeskOrder[], now: Date): DeskOrder[] {
  const start = startOfDay(now);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return orders.filter((order) => order.placedAt >= start && order.placedAt < end);
}

/** What the search box holds, as the stored fields can be matched by equality. */
export interface SearchTerms {
  readonly orderId: string;
  /** The number in the stored form, "+962…", or null when the text is no phone number. */
  readonly phone: string | null;
  /** The address as typed and in lower case, or none when the text is no address. */
  readonly emails: readonly string[];
}

/**
 * Reads the search text as an order id, a Jordanian phone number in any usual spelling ("+962 79 …",
 * "00962…", "079…", "79…") and an e-mail address, whichever it can be.
 */
export function searchTerms(text: string): SearchTerms {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[\s\-().]/g, '');
  let phone: string | null = null;
  if (/^\+?\d{7,15}$/.test(digits)) {
    const national = digits
      .replace(/^\+962/, '')
      .replace(/^00962/, '')
      .replace(/^962(?=7\d{8}$)/, '')
      .replace(/^0(?=7)/, '');
    phone = digits.startsWith('+') && !digits.startsWith('+962') ? digits : `+962${national}`;
  }
  const emails = trimmed.includes('@') ? [...new Set([trimmed, trimmed.toLowerCase()])] : [];
  return { orderId: trimmed, phone, emails };
}

/** A user found by the search or named by an order, with the back office's block. */
export interface DeskUser {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly role: string;
  readonly isBlocked: boolean;
}

export function deskUser(id: string, data: DocumentData | undefined): DeskUser {
  const text = (field: string) => (typeof data?.[field] === 'string' ? (data[field] as string) : '');
  return {
    id,
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    role: text('role'),
    isBlocked: data?.isBlocked === true,
  };
}

/**
 * The orders whose id is the text, and those of the users whose phone or e-mail it is, newest first.
 * The store filters by equality only, so each reading of the text is one query.
 */
export async function searchOrders(
  store: Firestore,
  text: string,
  context: RecordLanguage,
  log: (line: string) => void,
): Promise<DeskOrder[]> {
  const terms = searchTerms(text);
  const lines = collection(store, collections.orderLines);
  const users = collection(store, collections.users);
  const userQueries = [
    ...(terms.phone ? [query(users, where('phone', '==', terms.phone))] : []),
    ...terms.emails.map((email) => query(users, where('email', '==', email))),
  ];
  const found = await Promise.all(userQueries.map((users) => getDocs(users)));
  const userIds = new Set(found.flatMap((answer) => answer.docs.map((user) => user.id)));
  const lineQueries = [
    ...(terms.orderId ? [query(lines, where('id', '==', terms.orderId))] : []),
    ...[...userIds].map((userId) => query(lines, where('userId', '==', userId))),
  ];
  const answers = await Promise.all(lineQueries.map((lines) => getDocs(lines)));
  const docs = new Map(answers.flatMap((answer) => answer.docs.map((line) => [line.id, line] as const)));
  return ordersOfLines([...docs.values()], context, log);
}
