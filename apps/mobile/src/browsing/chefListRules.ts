/** The rules of what the chef list shows, apart from how it is drawn. */
import { parseDecimal, type ChefMaster, type Order, type Section } from '@tavolin/records';

/** Statuses of an order still on its way, for which the list shows the status bar. */
const OPEN_STATUSES = new Set(['0', '1', '2']);

export interface OpenOrder {
  readonly orderId: string;
  readonly status: number;
}

/** The latest order (the first of the newest-first list) while it is still on its way, or null. */
export function latestOpenOrder(orders: readonly Order[]): OpenOrder | null {
  const line = orders[0]?.items[0];
  const status = line?.orderStatus?.status;
  if (!line || status === undefined || !OPEN_STATUSES.has(status)) return null;
  return { orderId: line.id, status: Number(status) };
}

/** " 4.3 " for the card's star row; "" for a chef without a rating (0 or no number). */
export function ratingLabel(averageRating: string): string {
  const rating = parseDecimal(averageRating);
  return rating === undefined || rating === 0 ? '' : ` ${rating.toFixed(1)} `;
}

/** The first letter of a name, drawn in place of a missing picture: "U" for "Umm Khalil", "أ" for "أم خليل". */
export function nameInitial(name: string): string {
  return name.match(/\p{L}/u)?.[0]?.toLocaleUpperCase() ?? '';
}

/**
 * The chef groups cooking in `section`, in list order, a group once per matching section, so a chef
 * listing the section twice is shown twice.
 */
export function chefsInSection(groups: readonly ChefMaster[], section: Section): ChefMaster[] {
  return groups.flatMap((group) => group.sections.filter((own) => own.equals(section)).map(() => group));
}
