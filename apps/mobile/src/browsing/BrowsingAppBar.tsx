import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import './browsingAppBar.css';

interface BrowsingAppBarProps {
  readonly title: string;
  /** Buttons after the cart icon at the trailing end. */
  readonly children?: ReactNode;
}

/** The bar of a page pushed while browsing: back, the centred title, the cart icon and the page's own buttons. */
export function BrowsingAppBar({ title, children }: BrowsingAppBarProps) {
  const navigator = useNavigator();
  const text = useBilingual();
  const { CartIconAppBar } = useShellScreens();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton onClick={() => void navigator.pop()} aria-label={text('Back', 'رجوع')}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="browsing-app-bar-title">{title}</IonTitle>
        <IonButtons slot="end">
          {CartIconAppBar && <CartIconAppBar />}
          {children}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
