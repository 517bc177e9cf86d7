import { IonIcon, IonNote } from '@ionic/react';
import { IonItem } from '../core/ionic/IonItem';
import { IonItemOption } from '../core/ionic/IonItemOption';
import { IonItemOptions } from '../core/ionic/IonItemOptions';
import { IonItemSliding } from '../core/ionic/IonItemSliding';
import { IonLabel } from '../core/ionic/IonLabel';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';

interface SwipeRowProps {
  readonly title: string;
  readonly status: string;
  /** A full swipe either way; the row slides back once the action is over. */
  readonly onSwipe: () => Promise<void>;
  readonly onTap?: () => void;
}

/** A row of the driver's lists: the order id, the raw tracking status at its end, and the swipe. */
export function SwipeRow({ title, status, onSwipe, onTap }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const swiped = async () => {
    try {
      await onSwipe();
    } finally {
      void sliding.current?.close();
    }
  };
  // "Accept Order" is English in both languages.
  const option = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={() => void swiped()}>
      <IonItemOption color="success" expandable onClick={() => void swiped()}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        Accept Order
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <IonItemSliding ref={sliding} className="driver-row">
      {option('start')}
      <IonItem button={onTap !== undefined} detail={false} onClick={onTap}>
        <IonLabel className="driver-row-title">{title}</IonLabel>
        <IonNote slot="end" className="driver-row-status">
          {status}
        </IonNote>
      </IonItem>
      {option('end')}
    </IonItemSliding>
  );
}
