import { IonIcon } from '@ionic/react';
import { IonDatetime } from '../core/ionic/IonDatetime';
import { alarmOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { format, startOfMinute } from 'date-fns';
import { useEffect, useState } from 'react';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart } from '../state/Cart';
import { deliveryTimeProblem, earliestDelivery } from '../state/deliveryTimeRule';
import { localIsoText, timeLabel, todayAt } from './deliveryTime';
import { DeliveryTimeNote } from './DeliveryTimeNote';
import { PickerBox, WHEEL_VALUE, wheelDate } from './PickerBox';

type Mode = 'asap' | 'selectTime';

const soonestNow = () => startOfMinute(earliestDelivery('sameDay', new Date()));

/**
 * Same-day delivery: as soon as the kitchen can (renewed at checkout) or at a chosen time today,
 * which starts at the soonest and is refused with a note when it is too soon.
 */
export function TimePicker({ ids }: { ids: readonly string[] }) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const [mode, setMode] = useState<Mode>('asap');
  const [chosen, setChosen] = useState(soonestNow);

  // Every redraw stores what is shown, so the lines always carry the picker's time.
  useEffect(() => {
    if (mode === 'asap') cart.pickSoonest(ids, localIsoText(chosen));
    else cart.pickTime(ids, localIsoText(chosen));
  });

  const switchMode = () => {
    setMode(mode === 'asap' ? 'selectTime' : 'asap');
    setChosen(soonestNow());
  };
  const label = text('Delivery Time', 'وقت التوصيل');
  const problem = mode === 'selectTime' ? deliveryTimeProblem(chosen, 'sameDay', new Date()) : undefined;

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
      <div className="delivery-picker-label">{label}</div>
      <div className="time-picker-choices">
        {choice('asap', text('ASAP', 'أسرع وقت ممكن'))}
        {choice('selectTime', text('Select Time', 'تحديد الوقت'))}
      </div>
      {mode === 'selectTime' && (
        <PickerBox icon={alarmOutline} label={label} value={<bdi>{timeLabel(chosen, english)}</bdi>}>
          <IonDatetime
            presentation="time"
            preferWheel
            locale={english ? 'en-US' : 'ar-JO'}
            value={format(chosen, WHEEL_VALUE)}
            onIonChange={(event) => choose(event.detail.value)}
          />
        </PickerBox>
      )}
      {problem && <DeliveryTimeNote problem={problem} kind="sameDay" />}
    </div>
  );
}
