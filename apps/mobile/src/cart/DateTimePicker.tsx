import { IonDatetime } from '../core/ionic/IonDatetime';
import { calendarOutline } from 'ionicons/icons';
import { addYears, endOfYear, format } from 'date-fns';
import { useEffect, useState } from 'react';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart } from '../state/Cart';
import { deliveryTimeProblem, earliestDelivery } from '../state/deliveryTimeRule';
import { dateTimeLabel, localIsoText } from './deliveryTime';
import { DeliveryTimeNote } from './DeliveryTimeNote';
import { PickerBox, WHEEL_VALUE, wheelDate } from './PickerBox';

/**
 * Date and time of a scheduled order, a day ahead at the earliest. Untouched, the order goes at the
 * soonest time, renewed at checkout; every turn of the wheel is stored, and a time the rule refuses
 * is shown with its note.
 */
export function DateTimePicker({ ids }: { ids: readonly string[] }) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const [chosen, setChosen] = useState(() => earliestDelivery('scheduled', new Date()));
  const [shownTime, setShownTime] = useState(chosen);
  const [turned, setTurned] = useState(false);
  const now = new Date();
  const earliest = earliestDelivery('scheduled', now);
  const label = text('Delivery Date & Time', 'وقت وتاريخ التوصيل');
  const problem = turned ? deliveryTimeProblem(chosen, 'scheduled', now) : undefined;

  useEffect(() => {
    if (!turned) cart.pickSoonest(ids, localIsoText(chosen));
  }, [cart, ids, chosen, turned]);

  const choose = (value: string | string[] | null | undefined) => {
    const date = wheelDate(value);
    if (!date) return;
    setChosen(date);
    setShownTime(date);
    setTurned(true);
    cart.pickTime(ids, localIsoText(date));
  };

  return (
    <div className="delivery-picker">
      <div className="delivery-picker-label">{label}</div>
      <PickerBox
        icon={calendarOutline}
        label={label}
        value={<bdi>{dateTimeLabel(chosen, shownTime, english)}</bdi>}
      >
        <IonDatetime
          presentation="date-time"
          preferWheel
          locale={english ? 'en-US' : 'ar-JO'}
          min={format(earliest, WHEEL_VALUE)}
          max={format(endOfYear(addYears(new Date(), 1)), WHEEL_VALUE)}
          value={format(chosen, WHEEL_VALUE)}
          onIonChange={(event) => choose(event.detail.value)}
        />
      </PickerBox>
      {problem && <DeliveryTimeNote problem={problem} kind="scheduled" />}
    </div>
  );
}
