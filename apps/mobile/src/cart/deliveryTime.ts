/** Delivery times as the cart lines store them: local ISO-8601 date-times without a zone. */
import { format, set } from 'date-fns';
import { formatDate } from '../core/dates';

const LOCAL_ISO = "yyyy-MM-dd'T'HH:mm:ss.SSS";

export function localIsoText(date: Date): string {
  return format(date, LOCAL_ISO);
}

/** "6:30 PM" in English, "6:30 م" in Arabic. */
export function timeLabel(time: Date, english: boolean): string {
  return formatDate(time, 'h:mm a', english);
}

/** "5/2 6:30 PM" in English, "2/5 6:30 م" in Arabic: the date of `day`, the time of `time`. */
export function dateTimeLabel(day: Date, time: Date, english: boolean): string {
  return `${formatDate(day, english ? 'M/d' : 'd/M', english)} ${timeLabel(time, english)}`;
}

/** Today's date at the hour and minute of a time wheel; an hour already past stays today, for the rule to refuse. */
export function todayAt(wheel: Date, now: Date): Date {
  return set(now, { hours: wheel.getHours(), minutes: wheel.getMinutes(), seconds: 0, milliseconds: 0 });
}
