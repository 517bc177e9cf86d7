import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBilingual } from './bilingual';
import { useNavigator } from './navigation';

/** The app bar of an orders list (the customer's and the chef's): "Orders", and a back arrow to the first screen. */
export function OrdersAppBar({ titleClassName }: { readonly titleClassName: string }) {
  const navigator = useNavigator();
  const text = useBilingual();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton
            aria-label={text('Back', 'رجوع')}
            onClick={() => void (navigator.popToRoot ? navigator.popToRoot() : navigator.pop())}
          >
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClassName}>{text('Orders', 'الطلبات')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
