/** Delivery times as the cart lines store them: local ISO-8601 date-times without a zone. */
import { format, set } from 'date-fns';

const LOCAL_ISO = "yyyy-MM-dd'T'HH:mm:ss.SSS";

export function localIsoText(date: Date): string {
  return format(date, LOCAL_ISO);
}

/** The hour and minutes on the 12-hour clock, and whether it is the afternoon. */
export function twelveHour(date: Date): { clock: string; period: 'AM' | 'PM' } {
  const hour = date.getHours();
  const shown = hour === 0 || hour === 12 ? 12 : hour > 12 ? hour - 12 : hour;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return { clock: `${shown}:${minutes}`, period: hour < 12 ? 'AM' : 'PM' };
}

/** "5/2 6:30 PM" in English, "5/2 PM 6:30" in Arabic: the date of `day`, the time of `time`. */
export function dateTimeLabel(day: Date, time: Date, english: boolean): string {
  const { clock, period } = twelveHour(time);
  const date = `${day.getMonth() + 1}/${day.getDate()}`;
  return english ? `${date} ${clock} ${period}` : `${date} ${period} ${clock}`;
}

export function timeLabel(time: Date): string {
  const { clock, period } = twelveHour(time);
  return `${clock} ${period}`;
}

/** Today's date at the hour and minute of a time wheel; an hour already past stays today, for the rule to refuse. */
export function todayAt(wheel: Date, now: Date): Date {
  return set(now, { hours: wheel.getHours(), minutes: wheel.getMinutes(), seconds: 0, milliseconds: 0 });
}
