import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useRef } from 'react';
import { UserState } from '../state/UserState';
import { useBilingual } from '../core/bilingual';
import { useNotifier } from '../core/useNotifier';
import { ListOfAddresses } from './ListOfAddresses';

const ADDRESS_BOOK_SHEET = 0.6;

/** The signed-in user's address book: a down arrow that closes the sheet, and the book. */
export function AddressBookSheet({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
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
