/*
 * Draws an order's progress as a row of cells joined by arrows, where `step` is a zero-based index
 * into `STEPS`. Each cell up to and including that index is active. The whole row is a single
 * button that pushes the detail page for the same order.
 */
import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '../core/ionic/IonProgressBar';
import {
  bicycleOutline,
  checkmarkDoneOutline,
  chevronForward,
  flameOutline,
  timeOutline,
} from 'ionicons/icons';
import { Fragment } from 'react';
import { useBilingual } from '../core/bilingual';
import { createRoute, useNavigator } from '../core/navigation';
import { OrderDetailPage } from './OrderDetailPage';

/**
 * The order of the rows is their meaning: a row's index is compared with `step` and written to
 * `data-step`, so inserting or moving one shifts the others. The English names double as React
 * keys and must stay distinct.
 */
const STEPS: readonly { english: string; arabic: string; icon: string }[] = [
  { english: 'Pending', arabic: 'قيد الانتظار', icon: timeOutline },
  { english: 'Cooking', arabic: 'إعداد', icon: flameOutline },
  { english: 'Delivering', arabic: 'توصيل', icon: bicycleOutline },
  { english: 'Completed', arabic: 'مكتمل', icon: checkmarkDoneOutline },
];

/** The four steps of an order; a tap opens its detail page. */
export function OrderStatusBar({ step, orderId }: { step: number; orderId: string }) {
  const text = useBilingual();
  const navigator = useNavigator();
  // With step 1, cells 0 and 1 are active, 2 and 3 are not. An arrow takes the state of the cell
  // it leads to, so the arrow into cell 1 is lit as well. A step below 0 lights nothing; 3 or more
  // lights everything.
  const state = (index: number) => (step >= index ? 'active' : 'inactive');
  return (
    <div className="order-status">
      <div className="order-status-title">{text('Order Status', 'حالة الطلب')}</div>
      <button
        type="button"
        className="order-status-bar"
        onClick={() => void navigator.push(createRoute(<OrderDetailPage orderId={orderId} />))}
      >
        {/* Only motion: the steps beside it say how far the order is. */}
        <IonProgressBar className="order-status-progress" type="indeterminate" aria-hidden="true" />
        {STEPS.map(({ english, arabic, icon }, index) => (
          <Fragment key={english}>
            {index > 0 && (
              <span className={`order-status-connector ${state(index)}`} aria-hidden="true">
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </span>
            )}
            <span className={`order-status-cell ${state(index)}`} data-step={index}>
              <IonIcon icon={icon} aria-hidden="true" />
              <span className="order-status-label">{text(english, arabic)}</span>
            </span>
          </Fragment>
        ))}
      </button>
    </div>
  );
}
