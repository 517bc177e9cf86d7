import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CartItem, Order } from '@tavolin/records';
import { OrderFunctions } from '../state/OrderFunctions';
import { UserState } from '../state/UserState';
import { RatingResponse } from '../core/RatingResponse';
import { Dialog } from '../core/Dialog';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { AppConfig } from '../core/AppConfig';
import { useServices } from '../platform/services';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';

export interface RatingDialogProps {
  readonly title: string;
  readonly laterText: string;
  readonly submitText: string;
  readonly lines: readonly CartItem[];
  readonly chefImage: string;
  readonly chefNameEn: string;
  readonly onClose: () => void;
}

const STARS = [1, 2, 3, 4, 5];

/** The rating dialog of a delivered order; "Submit" waits for a chosen number of stars. */
export function RatingDialog({
  title,
  laterText,
  submitText,
  lines,
  chefImage,
  chefNameEn,
  onClose,
}: RatingDialogProps) {
  const userState = useNotifierOnce(UserState);
  const { store } = useServices();
  const [stars, setStars] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (stars === null || busy) return;
    setBusy(true);
    await userState.orderReviewed();
    await OrderFunctions.of(store).rate(lines, stars, userState.user.id);
    setBusy(false);
    onClose();
  };

  return (
    <Dialog
      className="rating-dialog"
      title={title}
      actions={
        <>
          <button type="button" onClick={onClose} disabled={busy}>
            {laterText}
          </button>
          <button type="button" onClick={() => void submit()} disabled={stars === null || busy}>
            {submitText}
          </button>
        </>
      }
    >
      <div className="rating-dialog-content">
        {busy ? (
          <LoadingSpinner />
        ) : (
          <>
            <div className="rating-dialog-avatar">
              {chefImage === '' ? <span>{chefNameEn.slice(0, 1)}</span> : <img src={chefImage} alt="" />}
            </div>
            <div className="rating-dialog-stars">
              {STARS.map((count) => (
                <button
                  type="button"
                  key={count}
                  aria-label={`${count} of 5 stars`}
                  aria-pressed={stars !== null && count <= stars}
                  onClick={() => setStars(count)}
                >
                  <IonIcon icon={stars !== null && count <= stars ? star : starOutline} aria-hidden="true" />
                </button>
              ))}
            </div>
            {stars !== null && <RatingResponse stars={stars} />}
          </>
        )}
      </div>
    </Dialog>
  );
}

/** The rating dialog for an order, titled with its chef in the current language. */
export function OrderRatingDialog({ order, onClose }: { order: Order; onClose: () => void }) {
  const english = useNotifier(AppConfig).isEnglish();
  const chef = order.chef;
  const nameEn = chef?.nameEn ?? '';
  const texts = english
    ? { title: `How was your last order from Chef ${nameEn}?`, laterText: 'Later', submitText: 'Submit' }
    : {
        title: `كيف كانت تجربة طلبك من الشيف ${chef?.nameAr ?? ''}؟`,
        laterText: 'لاحقاً',
        submitText: 'تأكيد',
      };
  return (
    <RatingDialog
      {...texts}
      lines={order.items}
      chefImage={chef?.image ?? ''}
      chefNameEn={nameEn}
      onClose={onClose}
    />
  );
}
