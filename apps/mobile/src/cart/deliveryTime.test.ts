import { describe, expect, it } from 'vitest';
import { earliestDelivery } from '../state/deliveryTimeRule';
import { dateTimeLabel, localIsoText, timeLabel, todayAt } from './deliveryTime';

const at = (hour: number, minute: number) => new Date(2024, 4, 2, hour, minute);

describe('delivery time texts', () => {
  it.each([
    [12, 5, '12:05 PM', '12:05 م'],
    [0, 30, '12:30 AM', '12:30 ص'],
    [13, 7, '1:07 PM', '1:07 م'],
    [11, 59, '11:59 AM', '11:59 ص'],
    [23, 0, '11:00 PM', '11:00 م'],
  ])('shows %i:%i on the 12-hour clock as %s / %s', (hour, minute, english, arabic) => {
    expect(timeLabel(at(hour, minute), true)).toBe(english);
    expect(timeLabel(at(hour, minute), false)).toBe(arabic);
  });

  it('puts the date of the day and the time of the clock, the day first in Arabic', () => {
    const day = new Date(2024, 11, 24, 9, 0);
    expect(dateTimeLabel(day, at(18, 5), true)).toBe('12/24 6:05 PM');
    expect(dateTimeLabel(day, at(18, 5), false)).toBe('24/12 6:05 م');
  });

  it('writes local date-times without a zone, across a month end', () => {
    expect(localIsoText(earliestDelivery('scheduled', new Date(2024, 0, 31, 23, 15, 4, 7)))).toBe(
      '2024-02-01T23:15:04.007',
    );
  });

  it('takes today with the wheel’s hour and minute, also when that is already past', () => {
    const now = new Date(2024, 4, 2, 18, 30, 12, 5);
    expect(localIsoText(todayAt(new Date(2020, 0, 1, 9, 5), now))).toBe('2024-05-02T09:05:00.000');
  });
});
