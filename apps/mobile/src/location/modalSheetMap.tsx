/**
 * The bottom sheets of the address book and the map picker. Each hook gives the function that opens
 * its sheet and the sheet itself, which the caller renders once (closed, it renders nothing).
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { UserState } from '../accounts/UserState';
import type { AddressBookSlot } from '../shell/screens';
import { useBilingual } from '../shell/bilingual';
import { useNotifier } from '../shell/useNotifier';
import { GetAddress } from './GetAddress';
import { ListOfAddresses } from './ListOfAddresses';
import { MapScreen } from './MapScreen';

export interface MapPickerOptions {
  /** The new address replaces the user's whole book. */
  readonly firstAddress: boolean;
  /** A tap outside closes the sheet. */
  readonly dismissible: boolean;
  /** The sheet can be dragged down to close. */
  readonly draggable: boolean;
  /** Share of the screen height the sheet takes; nearly all of it unless given. */
  readonly height?: number;
  /** Sets the picker in a dome of the brand colour (the chef's kitchen address). */
  readonly framed?: boolean;
}

const FULL_SHEET = 0.92;
const ADDRESS_BOOK_SHEET = 0.6;

/** One open request at a time; a second open while one is shown waits its turn in the same sheet. */
function useSheetRequest<Options, Result>() {
  const [request, setRequest] = useState<{ options: Options; resolve: (result: Result) => void } | null>(
    null,
  );
  const open = (options: Options) => new Promise<Result>((resolve) => setRequest({ options, resolve }));
  const closed = (result: Result) => {
    request?.resolve(result);
    setRequest(null);
  };
  return { request, open, closed };
}

/** The map picker's sheet while `options` are given; `onClosed` hears whether an address was stored. */
function MapPickerSheet({
  options,
  onClosed,
}: {
  options: MapPickerOptions | null;
  onClosed: (stored: boolean) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const height = options?.height ?? FULL_SHEET;
  return (
    <IonModal
      ref={modal}
      isOpen={options !== null}
      className="map-picker-sheet"
      breakpoints={options?.draggable ? [0, height] : [height]}
      initialBreakpoint={height}
      handle={options?.draggable ?? false}
      handleBehavior={options?.draggable ? 'cycle' : 'none'}
      backdropDismiss={options?.dismissible ?? false}
      onDidDismiss={(event) => onClosed(event.detail.data === true)}
    >
      {options && (
        <div className={options.framed ? 'map-picker-body map-picker-frame' : 'map-picker-body'}>
          <MapScreen
            tracking={false}
            firstAddress={options.firstAddress}
            onClose={(stored) => void modal.current?.dismiss(stored)}
          />
        </div>
      )}
    </IonModal>
  );
}

/** The map picker in its sheet; resolves true when an address was stored. */
export function useMapPickerSheet(): [
  open: (options: MapPickerOptions) => Promise<boolean>,
  sheet: ReactElement,
] {
  const { request, open, closed } = useSheetRequest<MapPickerOptions, boolean>();
  return [open, <MapPickerSheet options={request?.options ?? null} onClosed={closed} />];
}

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
          <IonIcon slot="icon-only" icon={chevronDown} />
        </IonButton>
        <ListOfAddresses userId={user.id} />
      </div>
    </IonModal>
  );
}

/** The address book in its sheet (`showMapModalSheet`); resolves when the sheet has closed in any way. */
export function useMapModalSheet(): [showMapModalSheet: () => Promise<void>, sheet: ReactElement] {
  const { request, open, closed } = useSheetRequest<null, void>();
  return [() => open(null), <AddressBookSheet isOpen={request !== null} onClosed={() => closed()} />];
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
    addressBook: { DefaultAddress: GetAddress, open: openBook, SheetHost },
    openFirstAddressPicker: () => picker.set(FIRST_ADDRESS_PICKER),
    openKitchenAddressPicker: () => picker.set(KITCHEN_ADDRESS_PICKER),
  };
}
