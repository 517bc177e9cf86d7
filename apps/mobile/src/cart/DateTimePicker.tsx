import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, chevronDown } from 'ionicons/icons';
import { addYears, endOfYear, format, isValid, parseISO } from 'date-fns';
import { useState } from 'react';
import { useBilingual } from '../shell/bilingual';
import { MyApp } from '../shell/MyApp';
import { useNotifier, useNotifierOnce } from '../shell/useNotifier';
import { Cart } from './cart_provider';
import { dateTimeLabel, localIsoText, scheduledDefault, sharedEarliestDate } from './deliveryTime';

const WHEEL_VALUE = "yyyy-MM-dd'T'HH:mm";

/** Date and time of a scheduled order, a day ahead at the earliest; every turn of the wheel is stored. */
export function DateTimePicker({ ids }: { ids: readonly string[] }) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(MyApp).isEnglish();
  const text = useBilingual();
  const [chosen, setChosen] = useState(() => scheduledDefault(new Date()));
  const [shownTime, setShownTime] = useState(() => new Date());
  const [open, setOpen] = useState(false);
  const earliest = sharedEarliestDate();
  const now = new Date();

  const choose = (value: string | string[] | null | undefined) => {
    const date = typeof value === 'string' ? parseISO(value) : undefined;
    if (!date || !isValid(date)) return;
    setChosen(date);
    setShownTime(date);
    cart.pickTime(ids, localIsoText(date));
  };

  return (
    <div className="delivery-picker">
      <div className="delivery-picker-label">{text('Delivery Date & Time', 'وقت وتاريخ التوصيل')}</div>
      <button type="button" className="delivery-picker-box" onClick={() => setOpen(true)}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="delivery-picker-value">{dateTimeLabel(chosen, shownTime, english)}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonModal
        className="delivery-picker-sheet"
        isOpen={open}
        initialBreakpoint={0.4}
        breakpoints={[0, 0.4]}
        onDidDismiss={() => setOpen(false)}
      >
        <IonDatetime
          presentation="date-time"
          preferWheel
          locale={english ? 'en-US' : 'ar-JO'}
          min={format(earliest, WHEEL_VALUE)}
          max={format(endOfYear(addYears(now, 1)), WHEEL_VALUE)}
          value={format(chosen, WHEEL_VALUE)}
          onIonChange={(event) => choose(event.detail.value)}
        />
      </IonModal>
    </div>
  );
}
