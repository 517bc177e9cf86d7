/**
 * The bottom sheets of the address book, with the map picker's sheet for the root. Each hook gives the function that opens
 * its sheet and the sheet itself, which the caller renders once (closed, it renders nothing).
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { UserState } from '../state/UserState';
import type { AddressBookSlot } from '../core/screens';
import { useBilingual } from '../core/bilingual';
import { useNotifier } from '../core/useNotifier';
import { GetAddress } from './GetAddress';
import { ListOfAddresses } from './ListOfAddresses';
import {
  FIRST_ADDRESS_PICKER,
  KITCHEN_ADDRESS_PICKER,
  MapPickerSheet,
  type MapPickerOptions,
} from './mapPickerSheet';

const ADDRESS_BOOK_SHEET = 0.6;

/** The signed-in user's address book: a down arrow that closes the sheet, and the book. */
function AddressBookSheet({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  const { user } = useNotifier(UserState);
  const text = useBilingual();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="address-book-sheet"
      breakpoints={[0, ADDRESS_BOOK_SHEET]}
      initialBreakpoint={ADDRESS_BOOK_SHEET}
      onDidDismiss={onClosed}
    >
      <div className="address-book-sheet-box">
        <IonButton
          fill="clear"
          className="address-book-sheet-close"
          aria-label={text('Close', 'إغلاق')}
          onClick={() => void modal.current?.dismiss()}
        >
          <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
        </IonButton>
        <ListOfAddresses userId={user.id} />
      </div>
    </IonModal>
  );
}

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
  const bookOpen = sharedValue(false);
  const picker = sharedValue<MapPickerOptions | null>(null);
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
        <AddressBookSheet isOpen={isOpen} onClosed={closeBook} />
        <MapPickerSheet options={pickerOptions} onClosed={() => picker.set(null)} />
      </>
    );
  }

  return {
    addressBook: { DefaultAddress: GetAddress, open: openBook, SheetHost, List: ListOfAddresses },
    openFirstAddressPicker: () => picker.set(FIRST_ADDRESS_PICKER),
    openKitchenAddressPicker: () => picker.set(KITCHEN_ADDRESS_PICKER),
  };
}
