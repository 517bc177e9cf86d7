/**
 * The bottom sheets of the address book, with the map picker's sheet for the root. Each hook gives the function that opens
 * its sheet and the sheet itself, which the caller renders once (closed, it renders nothing).
 */
import { useSyncExternalStore } from 'react';
import { lazyScreen } from '../core/lazyScreen';
import type { AddressBookSlot } from '../core/screens';
import type { MapPickerOptions } from './MapPickerSheet';

// Each part loads on first use: the default address with a customer's app bar, a sheet on its first opening.
const DefaultAddressLine = lazyScreen(
  () => import('./DefaultAddressLine').then((m) => m.DefaultAddressLine),
  'none',
);
const ListOfAddresses = lazyScreen(() => import('./ListOfAddresses').then((m) => m.ListOfAddresses));
const AddressBookSheet = lazyScreen(
  () => import('./AddressBookSheet').then((m) => m.AddressBookSheet),
  'none',
);
const MapPickerSheet = lazyScreen(() => import('./MapPickerSheet').then((m) => m.MapPickerSheet), 'none');

/** Starts fetching the default address under a customer's app bar. */
export const preloadDefaultAddress = () => DefaultAddressLine.preload();

/** The first address of a customer: the whole book is replaced, and the sheet cannot be put away. */
export const FIRST_ADDRESS_PICKER: MapPickerOptions = {
  firstAddress: true,
  dismissible: false,
  draggable: false,
};

/** A chef's kitchen address: the first address, in a dome of the brand colour over 75 % of the screen. */
export const KITCHEN_ADDRESS_PICKER: MapPickerOptions = {
  ...FIRST_ADDRESS_PICKER,
  height: 0.75,
  framed: true,
};

/** A value components follow, changed from outside React. */
function sharedValue<T>(initial: T) {
  const listeners = new Set<() => void>();
  let value = initial;
  return {
    get: () => value,
    set: (next: T) => {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface AddressSheets {
  readonly addressBook: AddressBookSlot;
  /** Opens the map picker for a customer's first address (the home's address check). */
  readonly openFirstAddressPicker: () => void;
  /** Opens it for a chef's kitchen address (the chef home's address check). */
  readonly openKitchenAddressPicker: () => void;
}

/**
 * The sheets the shell opens from outside a screen: the drawer's address book (with the default
 * address under the app bar's title) and the first-address picker. Their `SheetHost` is rendered
 * once at the root and shows whichever is asked for.
 */
export function createAddressSheets(): AddressSheets {
  // `undefined` until first asked for: a sheet never opened is never fetched.
  const bookOpen = sharedValue<boolean | undefined>(undefined);
  const picker = sharedValue<MapPickerOptions | null | undefined>(undefined);
  let bookClosed: (() => void)[] = [];

  const openBook = () =>
    new Promise<void>((resolve) => {
      bookClosed.push(resolve);
      bookOpen.set(true);
    });
  const closeBook = () => {
    const waiting = bookClosed;
    bookClosed = [];
    bookOpen.set(false);
    for (const resolve of waiting) resolve();
  };

  function SheetHost() {
    const isOpen = useSyncExternalStore(bookOpen.subscribe, bookOpen.get);
    const pickerOptions = useSyncExternalStore(picker.subscribe, picker.get);
    return (
      <>
        {isOpen !== undefined && <AddressBookSheet isOpen={isOpen} onClosed={closeBook} />}
        {pickerOptions !== undefined && (
          <MapPickerSheet options={pickerOptions} onClosed={() => picker.set(null)} />
        )}
      </>
    );
  }

  return {
    addressBook: { DefaultAddress: DefaultAddressLine, open: openBook, SheetHost, List: ListOfAddresses },
    openFirstAddressPicker: () => picker.set(FIRST_ADDRESS_PICKER),
    openKitchenAddressPicker: () => picker.set(KITCHEN_ADDRESS_PICKER),
  };
}
