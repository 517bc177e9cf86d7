import { useBilingual } from '../core/bilingual';
import type { DeliveryKind, DeliveryTimeProblem } from '../state/deliveryTimeRule';
import { deliveryTimeMessage } from './deliveryTimeMessage';

export function DeliveryTimeNote({ problem, kind }: { problem: DeliveryTimeProblem; kind: DeliveryKind }) {
  const text = useBilingual();
  return (
    <p className="delivery-time-note" role="alert">
      {deliveryTimeMessage(problem, kind, text)}
    </p>
  );
}
