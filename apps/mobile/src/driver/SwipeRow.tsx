import { IonButton, IonIcon, IonNote } from '@ionic/react';
import { IonItem } from '../core/ionic/IonItem';
import { IonItemOption } from '../core/ionic/IonItemOption';
import { IonItemOptions } from '../core/ionic/IonItemOptions';
import { IonItemSliding } from '../core/ionic/IonItemSliding';
import { IonLabel } from '../core/ionic/IonLabel';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import { useBilingual } from '../core/bilingual';
import { useNotifier } from '../core/useNotifier';
import { AppConfig } from '../core/AppConfig';
import { deliveryLabel } from '../core/deliveryLabel';
import { Money } from '../core/Money';
import type { TrackedOrder } from './driverOrderFunctions';
import { areaOf, kitchenText, straightLineKm, trackingStatusText } from './driverRows';

interface SwipeRowProps {
  readonly order: TrackedOrder;
  /** The step the row offers now, named on its button and under its swipe; none for a finished order. */
  readonly action?: string;
  /** A full swipe either way, or the button; the row slides back once the step is over. */
  readonly onAction: () => Promise<void>;
  readonly onTap?: () => void;
}

/**
 * A row of the driver's lists: the kitchen and its area, the customer's area, the distance between
 * them, the total and the delivery time, whether the kitchen cooks it, its status, and its step.
 */
export function SwipeRow({ order, action, onAction, onTap }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const text = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const { summary } = order;
  const run = async () => {
    try {
      await onAction();
    } finally {
      void sliding.current?.close();
    }
  };
  const option = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={() => void run()}>
      <IonItemOption color="success" expandable onClick={() => void run()}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {action ?? text('Accept Order', 'قبول الطلب')}
      </IonItemOption>
    </IonItemOptions>
  );
  const total = Number(summary.total);
  return (
    <div className="driver-row" role="listitem">
      <IonItemSliding ref={sliding}>
        {option('start')}
        <IonItem button={onTap !== undefined} detail={false} onClick={onTap}>
          <IonLabel className="driver-row-facts">
            <h2 className="driver-row-chef">
              {text(summary.chefNameEn, summary.chefNameAr) || text('Kitchen', 'المطبخ')}
              {' · '}
              {areaOf(order.chefAddress)}
            </h2>
            <p className="driver-row-route">
              {text('To ', 'إلى ')}
              {areaOf(order.customerAddress)}
              {' · '}
              <bdi>{text(`${straightLineKm(order)} km`, `${straightLineKm(order)} كم`)}</bdi>
              {text(' in a straight line', ' بخط مستقيم')}
            </p>
            {summary.total !== '' && Number.isFinite(total) && (
              <p className="driver-row-total">
                <Money amount={total} />
              </p>
            )}
            {summary.deliveryTime !== '' && (
              <p className="driver-row-time">{deliveryLabel(summary.deliveryTime, new Date(), english)}</p>
            )}
            <p className={order.kitchenAccepted ? 'driver-row-kitchen driver-cooking' : 'driver-row-kitchen'}>
              {kitchenText(order, text)}
            </p>
            <p className="driver-row-id">
              {text('Order ', 'الطلب ')}
              <bdi translate="no">{order.orderId}</bdi>
            </p>
          </IonLabel>
          <IonNote slot="end" className="driver-row-status">
            {trackingStatusText(order.status, text)}
          </IonNote>
        </IonItem>
        {option('end')}
      </IonItemSliding>
      {/* Beside the row, not in it: the row itself is a button. */}
      {action && (
        <IonButton className="driver-row-action" color="success" expand="block" onClick={() => void run()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {action}
        </IonButton>
      )}
    </div>
  );
}
