import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Address, CustomerAddresses } from '@tavolin/records';
import {
  createFirestore,
  createMemoryStore,
  MemoryEngine,
  StoreError,
  type StoreBackend,
} from '@tavolin/store';
import { describe, expect, it } from 'vitest';
import { DefaultAddressLine } from './DefaultAddressLine';
import { ListOfAddresses } from './ListOfAddresses';
import type { ReactElement } from 'react';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import { locatedUser, locationParts, type LocationOptions } from './testing/fixtures';

const home = new Address({
  addressId: 'home',
  userId: 'user-1',
  formatedAddress: 'Rainbow Street',
  city: 'Amman',
});
const work = new Address({
  addressId: 'work',
  userId: 'user-1',
  formatedAddress: 'Abdali Boulevard',
  city: 'Amman',
});
const withBook = (defaultAddressId: string, ...addresses: Address[]) => ({
  user: { customerAddresses: new CustomerAddresses({ addresses, defaultAddressId }) },
});

async function open(ui: ReactElement, options: LocationOptions = {}) {
  const located = await locatedUser(options);
  const view = renderScreen(ui, located.screen);
  return { ...view, ...located, ...locationParts(view.root) };
}

/** The entry block that shows `text`, with its button. */
const entryOf = (text: string) => screen.getByText(text).closest('.address-entry') as HTMLElement;

describe('the address book', () => {
  it('offers "Add New Address" in Arabic when the user has no address', async () => {
    await open(<ListOfAddresses userId="user-1" />, { locale: 'ar_JO' });
    expect(await screen.findByText('ليس لديك أي عناوين مسجلة')).toBeTruthy();
    expect(screen.getByText('إضافة عنوان جديد')).toBeTruthy();
  });

  it('says "Something went wrong" when the live document fails', async () => {
    const refusing: StoreBackend = {
      ...new MemoryEngine(),
      listenDocument: (_path, _onNext, onError) => {
        onError(new StoreError('permission-denied', 'Not yours'));
        return () => {};
      },
    } as StoreBackend;
    await open(<ListOfAddresses userId="user-1" />, {
      user: null,
      store: createFirestore(refusing),
    });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });

  it('marks the default "Current Address" and every other "Deliver Here"', async () => {
    await open(<ListOfAddresses userId="user-1" />, withBook('work', home, work));
    await screen.findByText('My Addresses:');
    expect(within(entryOf('Abdali Boulevard')).getByText('Current Address')).toBeTruthy();
    expect(within(entryOf('Rainbow Street')).getByText('Deliver Here')).toBeTruthy();
  });

  it('"Deliver Here" makes that address current once the document changes', async () => {
    const view = await open(<ListOfAddresses userId="user-1" />, withBook('work', home, work));
    fireEvent.click(within(await waitFor(() => entryOf('Rainbow Street'))).getByText('Deliver Here'));
    await waitFor(() =>
      expect(within(entryOf('Rainbow Street')).queryByText('Current Address')).toBeTruthy(),
    );
    expect(within(entryOf('Abdali Boulevard')).getByText('Deliver Here')).toBeTruthy();
    expect(view.session.user.customerAddresses.defaultAddressId).toBe('home');
  });

  it('"Deliver Here" that cannot be saved says so and keeps the current address', async () => {
    const backend = switchableStore(createMemoryStore());
    const view = await open(<ListOfAddresses userId="user-1" />, {
      ...withBook('work', home, work),
      store: backend.store,
    });
    const entry = await waitFor(() => entryOf('Rainbow Street'));
    backend.set('offline');
    fireEvent.click(within(entry).getByText('Deliver Here'));
    expect(await within(entry).findByRole('alert')).toBeTruthy();
    expect(within(entryOf('Abdali Boulevard')).getByText('Current Address')).toBeTruthy();
    expect((await view.storage.getUser()).customerAddresses.defaultAddressId).toBe('work');
  });

  it('deleting the default of two makes the other one current', async () => {
    const view = await open(<ListOfAddresses userId="user-1" />, withBook('home', home, work));
    await screen.findByText('Rainbow Street');
    await view.functions.deleteAddress(view.session.user.customerAddresses, 'home');
    await waitFor(() => expect(screen.queryByText('Rainbow Street')).toBeNull());
    expect(within(entryOf('Abdali Boulevard')).getByText('Current Address')).toBeTruthy();
  });

  it('shows the six labelled lines of each address in Arabic', async () => {
    await open(<ListOfAddresses userId="user-1" />, { ...withBook('home', home), locale: 'ar_JO' });
    await screen.findByText('Rainbow Street');
    const labels = [...document.querySelectorAll('.address-tile dt')].map((label) => label.textContent);
    expect(labels).toEqual([
      'العنوان:   ',
      'البلد:   ',
      'المدينة:   ',
      'الحي:   ',
      'المنطقة:   ',
      'الشارع:   ',
    ]);
    expect(screen.getByText('العنوان الحالي')).toBeTruthy();
  });
});

describe('the default address line', () => {
  it.each([
    ['shows the default address', withBook('work', home, work), 'Abdali Boulevard'],
    [
      'asks for one when the user has no address',
      withBook(''),
      'لا يوجد عنوان افتراضي بعد، يرجى إضافة عنوان.',
    ],
    [
      'asks for one when the default id names no address',
      withBook('gone', home),
      'لا يوجد عنوان افتراضي بعد، يرجى إضافة عنوان.',
    ],
  ])('%s', async (_case, options, expected) => {
    await open(<DefaultAddressLine />, { ...options, locale: 'ar_JO' });
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
