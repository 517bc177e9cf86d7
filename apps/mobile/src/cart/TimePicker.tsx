import { IonIcon } from '@ionic/react';
import { IonDatetime } from '../core/ionic/IonDatetime';
import { alarmOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart } from '../state/Cart';
import { localIsoText, timeLabel, todayAt } from './deliveryTime';
import { PickerBox, WHEEL_VALUE, wheelDate } from './PickerBox';

type Mode = 'asap' | 'selectTime';

/** Same-day delivery: as soon as possible (the moment the mode was set) or at a chosen time today. */
export function TimePicker({ ids }: { ids: readonly string[] }) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const [mode, setMode] = useState<Mode>('asap');
  const [chosen, setChosen] = useState(() => new Date());

  // Every redraw stores what is shown, so the lines always carry the picker's time.
  useEffect(() => {
    cart.pickTime(ids, localIsoText(chosen));
  });

  const switchMode = () => {
    setMode(mode === 'asap' ? 'selectTime' : 'asap');
    setChosen(new Date());
  };

  const choose = (value: string | string[] | null | undefined) => {
    const wheel = wheelDate(value);
    if (!wheel) return;
    setChosen(todayAt(wheel, new Date()));
  };

  const choice = (own: Mode, label: string) => (
    <button type="button" className="time-picker-choice" aria-pressed={mode === own} onClick={switchMode}>
      <IonIcon
        className={mode === own ? 'time-picker-mark-on' : 'time-picker-mark-off'}
        icon={mode === own ? radioButtonOn : radioButtonOff}
        aria-hidden="true"
      />
      <span>{label}</span>
    </button>
  );

  return (
    <div className="delivery-picker">
      <div className="delivery-picker-label">{text('Delivery Time', 'وقت التوصيل')}</div>
      <div className="time-picker-choices">
        {choice('asap', text('ASAP', 'أسرع وقت ممكن'))}
        {choice('selectTime', text('Select Time', 'تحدد الوقت'))}
      </div>
      {mode === 'selectTime' && (
        <PickerBox icon={alarmOutline} value={<bdi dir="ltr">{timeLabel(chosen)}</bdi>}>
          <IonDatetime
            presentation="time"
            preferWheel
            locale={english ? 'en-US' : 'ar-JO'}
            value={format(chosen, WHEEL_VALUE)}
            onIonChange={(event) => choose(event.detail.value)}
          />
        </PickerBox>
      )}
    </div>
  );
}
