import { IonButton } from '@ionic/react';
import { IonSpinner } from './ionic/IonSpinner';
import { useBilingual } from './bilingual';
import './olderOrders.css';

/** Whether more orders wait beyond those shown, and how the request for them went. */
export type OlderOrders = 'none' | 'available' | 'loading' | 'failed';

/** The end of an orders list that holds only its newest pages: the way to the next one. */
export function OlderOrdersButton({ state, onShowOlder }: { state: OlderOrders; onShowOlder: () => void }) {
  const text = useBilingual();
  if (state === 'none') return null;
  const loading = state === 'loading';
  return (
    <div className="older-orders">
      {state === 'failed' && (
        <p className="older-orders-failed" role="alert">
          {text(
            'Older orders could not be loaded. Please try again.',
            'تعذّر تحميل الطلبات الأقدم، يرجى المحاولة مرة أخرى.',
          )}
        </p>
      )}
      <IonButton fill="outline" className="older-orders-button" disabled={loading} onClick={onShowOlder}>
        {loading && <IonSpinner name="dots" className="older-orders-spinner" aria-hidden="true" />}
        {loading
          ? text('Loading older orders…', 'جارٍ تحميل الطلبات الأقدم…')
          : text('Show older orders', 'عرض الطلبات الأقدم')}
      </IonButton>
    </div>
  );
}
