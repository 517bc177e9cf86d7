import { IonButton, IonIcon, IonList, useIonAlert } from '@ionic/react';
import { IonItem } from '../core/ionic/IonItem';
import { IonItemOption } from '../core/ionic/IonItemOption';
import { IonItemOptions } from '../core/ionic/IonItemOptions';
import { IonItemSliding } from '../core/ionic/IonItemSliding';
import { trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppUser, paths, type Address, type CustomerAddresses } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useLiveDocument, type ReadState } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { LocationProvider } from '../state/LocationProvider';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { runDeleteFlow } from './deleteFlow';
import { SingleAddressTile } from '../core/SingleAddressTile';
import { useMapPickerSheet } from './MapPickerSheet';

function useLiveAddressBook(userId: string): ReadState<CustomerAddresses> {
  const { store } = useServices();
  return useLiveDocument(
    doc(store, paths.user(userId)),
    (snapshot) => AppUser.fromMap(snapshot.data() ?? {}).customerAddresses,
  );
}

/** The address book of one user, live: pick the current address, add one on the map, swipe one away. */
export function ListOfAddresses({ userId }: { userId: string }) {
  const live = useLiveAddressBook(userId);
  const text = useBilingual();
  const [openPicker, pickerSheet] = useMapPickerSheet();

  if (live.status === 'loading') return <LoadingSpinner />;
  if (live.status === 'failed') {
    return <ReadFailure className="address-book-failed" onRetry={live.retry} />;
  }
  const book = live.value;

  if (book.addresses.length === 0) {
    return (
      <div className="address-book-empty">
        <p>{text("You don't have any registered addresses", 'ليس لديك أي عناوين مسجلة')}</p>
        <IonButton
          className="address-book-add"
          onClick={() => void openPicker({ firstAddress: false, dismissible: true, draggable: true })}
        >
          {text('Add New Address', 'إضافة عنوان جديد')}
        </IonButton>
        {pickerSheet}
      </div>
    );
  }

  return (
    <div className="address-book">
      <div className="address-book-header">
        <h2>{text('My Addresses:', 'العناوين')}</h2>
        <button
          type="button"
          className="address-book-box address-book-box-filled"
          onClick={() => void openPicker({ firstAddress: false, dismissible: true, draggable: false })}
        >
          {text('Add New Address', 'أضف عنوان جديد')}
        </button>
      </div>
      <AddressEntries book={book} />
      {pickerSheet}
    </div>
  );
}

function AddressEntries({ book }: { book: CustomerAddresses }) {
  const userState = useNotifierOnce(UserState);
  const { locationFunctions } = useNotifierOnce(LocationProvider);
  const { log } = useServices();
  const [presentAlert] = useIonAlert();
  // Swipe entries are laid out for one direction: a language switch builds them anew.
  const { locale } = useNotifier(AppConfig);

  const confirm = () =>
    new Promise<string | undefined>((resolve) => {
      void presentAlert({
        header: 'Confirm',
        message: 'Are you sure you wish to delete this address?',
        buttons: [
          { text: 'Delete', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role),
      });
    });

  const swiped = async (entry: HTMLIonItemSlidingElement | null, addressId: string) => {
    try {
      await runDeleteFlow(book, addressId, {
        confirm,
        deleteAddress: (shown, id) => locationFunctions.deleteAddress(shown, id),
        refreshUser: () => userState.refreshUser(),
        log,
      });
    } finally {
      void entry?.close();
    }
  };

  return (
    <IonList key={locale} className="address-book-list" lines="none">
      {book.addresses.map((address) => (
        <SwipeEntry
          key={address.addressId}
          address={address}
          isDefault={address.addressId === book.defaultAddressId}
          onSwipe={(entry) => void swiped(entry, address.addressId)}
        />
      ))}
    </IonList>
  );
}

interface SwipeEntryProps {
  readonly address: Address;
  readonly isDefault: boolean;
  readonly onSwipe: (entry: HTMLIonItemSlidingElement | null) => void;
}

/** An entry with a red delete end on both sides; a full swipe either way asks to delete. */
function SwipeEntry({ address, isDefault, onSwipe }: SwipeEntryProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const text = useBilingual();
  const option = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={() => onSwipe(sliding.current)}>
      <IonItemOption
        color="danger"
        expandable
        aria-label={text('Delete', 'حذف')}
        onClick={() => onSwipe(sliding.current)}
      >
        <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <IonItemSliding ref={sliding}>
      {option('start')}
      <IonItem className="address-book-entry">
        <AddressEntry address={address} isDefault={isDefault} />
      </IonItem>
      {option('end')}
    </IonItemSliding>
  );
}

function AddressEntry({ address, isDefault }: { address: Address; isDefault: boolean }) {
  const userState = useNotifierOnce(UserState);
  const { locationFunctions } = useNotifierOnce(LocationProvider);
  const text = useBilingual();

  const [notSaved, setNotSaved] = useState(false);

  const deliverHere = async () => {
    setNotSaved(false);
    const saved = await locationFunctions.setDefaultAddress(address).then(
      () => true,
      () => false,
    );
    if (!saved) return setNotSaved(true);
    await userState.refreshUser();
  };

  return (
    <div className="address-entry">
      {isDefault ? (
        // A label of the entry, not an action: the default is chosen with another entry's "Deliver Here".
        <h3 className="address-book-current">{text('Current Address', 'العنوان الحالي')}</h3>
      ) : (
        <button
          type="button"
          className="address-book-box address-book-box-outlined"
          onClick={() => void deliverHere()}
        >
          {text('Deliver Here', '\u00a0توصيل هنا')}
        </button>
      )}
      {notSaved && (
        <p className="address-book-failure" role="alert">
          {text(
            'This address was not made the default. Please try again.',
            'لم يُجعل هذا العنوان الافتراضي. يرجى المحاولة مرة أخرى.',
          )}
        </p>
      )}
      <SingleAddressTile address={address} />
    </div>
  );
}
