import { IonDatetime } from '../core/ionic/IonDatetime';
import { calendarOutline } from 'ionicons/icons';
import { addYears, endOfYear, format } from 'date-fns';
import { useState } from 'react';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart } from '../state/Cart';
import { dateTimeLabel, localIsoText, scheduledDefault, sharedEarliestDate } from './deliveryTime';
import { PickerBox, WHEEL_VALUE, wheelDate } from './PickerBox';

/** Date and time of a scheduled order, a day ahead at the earliest; every turn of the wheel is stored. */
export function DateTimePicker({ ids }: { ids: readonly string[] }) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const [chosen, setChosen] = useState(() => scheduledDefault(new Date()));
  const [shownTime, setShownTime] = useState(() => new Date());
  const earliest = sharedEarliestDate();

  const choose = (value: string | string[] | null | undefined) => {
    const date = wheelDate(value);
    if (!date) return;
    setChosen(date);
    setShownTime(date);
    cart.pickTime(ids, localIsoText(date));
  };

  return (
    <div className="delivery-picker">
      <div className="delivery-picker-label">{text('Delivery Date & Time', 'وقت وتاريخ التوصيل')}</div>
      <PickerBox icon={calendarOutline} value={dateTimeLabel(chosen, shownTime, english)}>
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
    </div>
  );
}
