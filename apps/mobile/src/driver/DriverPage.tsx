import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';

/** A pushed driver screen: a back arrow and the title (English in both languages, as its texts are). */
export function DriverPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  const text = useBilingual();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={text('Back', 'رجوع')} onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="driver-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="driver-content">{children}</IonContent>
    </IonPage>
  );
}
