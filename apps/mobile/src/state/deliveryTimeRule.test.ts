import { describe, expect, it } from 'vitest';
import { deliveryTimeProblem, earliestDelivery } from './deliveryTimeRule';

const now = new Date(2024, 4, 2, 18, 30, 20);
const at = (day: number, hour: number, minute: number) => new Date(2024, 4, day, hour, minute);

describe('delivery time rule', () => {
  it.each([
    ['yesterday', at(1, 19, 0), 'sameDay', 'past'],
    ['a minute ago', at(2, 18, 29), 'sameDay', 'past'],
    ['now', now, 'sameDay', 'tooSoon'],
    ['now + lead − 1 min', at(2, 18, 59), 'sameDay', 'tooSoon'],
    ['now + lead', at(2, 19, 0), 'sameDay', undefined],
    ['tomorrow, same day kind', at(3, 9, 0), 'sameDay', undefined],
    ['scheduled, now + 24 h − 1 min', at(3, 18, 29), 'scheduled', 'tooSoon'],
    ['scheduled, now + 24 h', at(3, 18, 30), 'scheduled', undefined],
    ['scheduled, yesterday', at(1, 18, 30), 'scheduled', 'past'],
  ] as const)('%s → %s', (_, time, kind, problem) => {
    expect(deliveryTimeProblem(time, kind, now)).toBe(problem);
  });

  it('counts the lead across midnight: late at night the soonest same-day time is tomorrow', () => {
    const late = new Date(2024, 4, 2, 23, 45);
    expect(earliestDelivery('sameDay', late)).toEqual(at(3, 0, 15));
    expect(deliveryTimeProblem(at(2, 23, 59), 'sameDay', late)).toBe('tooSoon');
    expect(deliveryTimeProblem(at(3, 0, 15), 'sameDay', late)).toBeUndefined();
    expect(deliveryTimeProblem(at(2, 23, 50), 'sameDay', new Date(2024, 4, 3, 0, 5))).toBe('past');
  });
});
