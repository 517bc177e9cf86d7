/**
 * The cart split into orders, one or two per chef, and the bill over them. Recomputed at every
 * redraw of the cart page; nothing here is stored.
 */
import {
  money,
  Order,
  requireDecimal,
  shortestDecimal,
  type CartItem,
  type Chef,
  type Section,
} from '@tavolin/records';
import { earliestDelivery, type DeliveryKind } from '../state/deliveryTimeRule';
import { localIsoText } from './deliveryTime';

export type { DeliveryKind };

export interface CartOrder {
  readonly kind: DeliveryKind;
  readonly order: Order;
}

export interface ChefEntry {
  readonly chef: Chef;
  /** The scheduled order first, then the same-day one. */
  readonly orders: readonly CartOrder[];
}

export interface CartGrouping {
  readonly entries: readonly ChefEntry[];
  /** One delivery cost per order: a chef with both kinds is paid twice. */
  readonly deliverySum: number;
}

const unitPrice = (line: CartItem) => requireDecimal('Product', 'price', line.product?.price);

/**
 * Groups the lines by chef and, within a chef, by whether their section delivers on a later day.
 * Lines without a time get the kind's default, written into the cart line itself. A line whose
 * section the home data no longer lists is delivered the same day, so that nothing the bill counts
 * is left out of the orders.
 */
export function groupCart(lines: readonly CartItem[], sections: readonly Section[], now: Date): CartGrouping {
  const entries: ChefEntry[] = [];
  let deliverySum = 0;
  for (const chefLines of linesByChef(lines)) {
    const [first] = chefLines;
    const chef = first?.chef;
    if (!chef) continue;
    const sectionIds = distinct(chefLines.map((line) => line.product?.sectionId ?? ''));
    const sectionsOf = (id: string) => sections.filter((section) => section.itemId === id);
    const scheduledIds = sectionIds.filter((id) => sectionsOf(id).some((section) => section.needsCalender));
    const sameDayIds = sectionIds.filter((id) => {
      const matches = sectionsOf(id);
      return matches.length === 0 || matches.some((section) => !section.needsCalender);
    });
    const orders: CartOrder[] = [];
    const kinds: [DeliveryKind, string[]][] = [
      ['scheduled', scheduledIds],
      ['sameDay', sameDayIds],
    ];
    for (const [kind, ids] of kinds) {
      if (ids.length === 0) continue;
      const orderLines = ids.flatMap((id) => chefLines.filter((line) => line.product?.sectionId === id));
      for (const line of orderLines) {
        if (line.deliveryTime === '') line.deliveryTime = localIsoText(earliestDelivery(kind, now));
      }
      orders.push({ kind, order: orderOf(chef, orderLines) });
      deliverySum += requireDecimal('Chef', 'deliveryCost', chef.deliveryCost);
    }
    entries.push({ chef, orders });
  }
  return { entries, deliverySum };
}

/** By chef id, in order of first appearance: a chef record that changed meanwhile is still one kitchen. */
function linesByChef(lines: readonly CartItem[]): CartItem[][] {
  const groups = new Map<string, CartItem[]>();
  for (const line of lines) {
    const group = groups.get(line.chefId);
    if (group) group.push(line);
    else groups.set(line.chefId, [line]);
  }
  return [...groups.values()];
}

function distinct<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

function orderOf(chef: Chef, lines: CartItem[]): Order {
  return new Order({
    chef,
    items: lines,
    totalPrice: shortestDecimal(lines.reduce((sum, line) => sum + line.quantity * unitPrice(line), 0)),
    driverId: '',
    deliveryTime: lines[0]?.deliveryTime ?? '',
  });
}

export interface BillRow {
  readonly label: string;
  readonly value: string;
}

export interface Bill {
  readonly delivery: BillRow;
  readonly subtotal: BillRow;
  readonly total: BillRow;
}

function deliveryLabel(locations: number, english: boolean): string {
  if (english) return locations <= 1 ? 'Delivery:   ' : `Delivery from ${locations} Locations:`;
  if (locations <= 1) return 'سعر التوصيل:   ';
  return locations === 2 ? 'سعر التوصيل من موقعين:   ' : `سعر التوصيل من ${locations} مواقع: `;
}

/** The invoice of the cart page: `subtotal` of the lines, `delivery` over `locations` chefs. */
export function cartBill(subtotal: number, delivery: number, locations: number, english: boolean): Bill {
  return {
    delivery: { label: deliveryLabel(locations, english), value: money(delivery, english) },
    subtotal: { label: english ? 'SubTotal:   ' : 'سعر المنتجات:   ', value: money(subtotal, english) },
    total: { label: english ? 'Total:   ' : 'المجموع:   ', value: money(subtotal + delivery, english) },
  };
}
