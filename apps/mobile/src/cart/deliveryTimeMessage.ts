type Bilingual = (english: string, arabic: string) => string;
import {
  SAME_DAY_LEAD_MINUTES,
  SCHEDULED_LEAD_HOURS,
  type DeliveryKind,
  type DeliveryTimeProblem,
} from '../state/deliveryTimeRule';

/** What the customer is told about a refused delivery time, in the picker and at checkout. */
export function deliveryTimeMessage(
  problem: DeliveryTimeProblem,
  kind: DeliveryKind,
  text: Bilingual,
): string {
  if (problem === 'past')
    return text('This time has passed. Please choose a later time.', 'هذا الوقت مضى، يرجى اختيار وقت لاحق.');
  return kind === 'sameDay'
    ? text(
        `The kitchen needs at least ${SAME_DAY_LEAD_MINUTES} minutes. Please choose a later time.`,
        `يحتاج المطبخ ${SAME_DAY_LEAD_MINUTES} دقيقة على الأقل، يرجى اختيار وقت لاحق.`,
      )
    : text(
        `Scheduled dishes need ${SCHEDULED_LEAD_HOURS} hours’ notice. Please choose a later time.`,
        `الأطباق المجدولة تحتاج ${SCHEDULED_LEAD_HOURS} ساعة على الأقل، يرجى اختيار وقت لاحق.`,
      );
}
