import { Address, CustomerAddresses } from '@tavolin/records';
import { describe, expect, it, vi } from 'vitest';
import { runDeleteFlow } from './deleteFlow';

const address = (addressId: string) => new Address({ addressId, userId: 'user-1' });
const book = (...ids: string[]) =>
  new CustomerAddresses({ addresses: ids.map(address), defaultAddressId: ids[0] ?? '' });

function steps(answer: string | undefined) {
  return {
    confirm: vi.fn(async () => answer),
    deleteAddress: vi.fn(async () => {}),
    refreshUser: vi.fn(async () => {}),
    log: vi.fn(),
  };
}

describe('the delete flow of a swiped address', () => {
  it.each([
    ['the last address', book('a')],
    ['an empty book', book()],
  ])('refuses %s without asking', async (_case, shown) => {
    const flow = steps('destructive');
    expect(await runDeleteFlow(shown, 'a', flow)).toBe(false);
    expect(flow.confirm).not.toHaveBeenCalled();
    expect(flow.deleteAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['"Delete"', 'destructive', true],
    ['a tap outside the dialog', 'backdrop', true],
    ['"Cancel"', 'cancel', false],
  ])('after %s deletes: %s', async (_case, role, deletes) => {
    const shown = book('a', 'b');
    const flow = steps(role);
    expect(await runDeleteFlow(shown, 'b', flow)).toBe(deletes);
    expect(flow.deleteAddress.mock.calls).toEqual(deletes ? [[shown, 'b']] : []);
    expect(flow.refreshUser).toHaveBeenCalledTimes(deletes ? 1 : 0);
  });

  it('logs a delete that failed instead of leaving it unhandled', async () => {
    const flow = {
      ...steps('destructive'),
      deleteAddress: vi.fn(async () => Promise.reject(new Error('gone'))),
    };
    await runDeleteFlow(book('a', 'b'), 'a', flow);
    await vi.waitFor(() => expect(flow.log).toHaveBeenCalledWith('Deleting the address failed: gone'));
  });
});
