/**
 * When an order can be delivered. The records hold no preparation time per dish, so the kitchen's
 * lead is fixed per kind of order: a same-day dish is cooked within 30 minutes, a scheduled dish is
 * cooked to order and needs a day's notice. One rule for the pickers and for checkout.
 */
import { addHours, addMinutes, startOfMinute } from 'date-fns';

export type DeliveryKind = 'scheduled' | 'sameDay';

export const SAME_DAY_LEAD_MINUTES = 30;
export const SCHEDULED_LEAD_HOURS = 24;

/** Why a delivery time cannot be taken: it has passed, or the kitchen cannot be ready by then. */
export type DeliveryTimeProblem = 'past' | 'tooSoon';

/** The soonest time the kitchen can deliver an order of `kind` placed at `now`. */
export function earliestDelivery(kind: DeliveryKind, now: Date): Date {
  return kind === 'sameDay' ? addMinutes(now, SAME_DAY_LEAD_MINUTES) : addHours(now, SCHEDULED_LEAD_HOURS);
}

/**
 * What is wrong with delivering at `time`, or nothing. Minutes are the wheels' finest step, so both
 * times are compared to the minute: the current minute itself is not past, only too soon.
 */
export function deliveryTimeProblem(
  time: Date,
  kind: DeliveryKind,
  now: Date,
): DeliveryTimeProblem | undefined {
  const chosen = startOfMinute(time);
  if (chosen < startOfMinute(now)) return 'past';
  if (chosen < startOfMinute(earliestDelivery(kind, now))) return 'tooSoon';
  return undefined;
}
