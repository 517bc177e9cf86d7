/**
 * What an order's `liveTracking` document tells of the order beyond its addresses. The chef and the
 * drivers may read the tracking document but not every line (a driver reads no line of an order it
 * has not taken, nor the customer's record), so the customer writes these facts there when placing
 * the order, and the chef marks the acceptance there together with the lines.
 */
import type { Order } from '@tavolin/records';
import type { DocumentData, StoreMap } from '@tavolin/store';
import { deliveryCost, firstLine, linesTotal } from './orderSummary';

export interface TrackingSummary {
  readonly customerName: string;
  readonly chefNameEn: string;
  readonly chefNameAr: string;
  /** S + D with two decimals, as the customer was charged. */
  readonly total: string;
  /** The first line's delivery time, an ISO-8601 date-time text. */
  readonly deliveryTime: string;
}

/** The fields a new tracking document gets for `order`, the kitchen not having accepted yet. */
export function trackingSummaryFields(order: Order, customerName: string): StoreMap {
  const summary: TrackingSummary = {
    customerName,
    chefNameEn: order.chef?.nameEn ?? '',
    chefNameAr: order.chef?.nameAr ?? '',
    total: (linesTotal(order) + deliveryCost(order)).toFixed(2),
    deliveryTime: firstLine(order)?.deliveryTime ?? '',
  };
  return { summary: { ...summary }, kitchenAccepted: false };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads the summary of a tracking document; documents from before it have empty texts. */
export function readTrackingSummary(data: DocumentData | undefined): TrackingSummary {
  const summary = (
    typeof data?.summary === 'object' && data.summary !== null ? data.summary : {}
  ) as DocumentData;
  return {
    customerName: textOf(summary.customerName),
    chefNameEn: textOf(summary.chefNameEn),
    chefNameAr: textOf(summary.chefNameAr),
    total: textOf(summary.total),
    deliveryTime: textOf(summary.deliveryTime),
  };
}
