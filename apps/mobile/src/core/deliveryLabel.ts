/** When an order is to be delivered, as the staff's cards say it: "Deliver at 7:30 PM, today". */
import { addDays, format, isSameDay, isValid, parseISO } from 'date-fns';

function dayOf(date: Date, now: Date, english: boolean): string {
  if (isSameDay(date, now)) return english ? 'today' : 'اليوم';
  if (isSameDay(date, addDays(now, 1))) return english ? 'tomorrow' : 'غدًا';
  return format(date, english ? 'MMM d' : 'd/M');
}

/** The label of an ISO-8601 delivery time; a text that is no date-time is shown as it is. */
export function deliveryLabel(deliveryTime: string, now: Date, english: boolean): string {
  const date = parseISO(deliveryTime);
  if (!isValid(date)) return deliveryTime;
  const day = dayOf(date, now, english);
  if (english) return `Deliver at ${format(date, 'h:mm a')}, ${day}`;
  const period = date.getHours() < 12 ? 'ص' : 'م';
  return `التوصيل الساعة ${format(date, 'h:mm')} ${period}، ${day}`;
}
