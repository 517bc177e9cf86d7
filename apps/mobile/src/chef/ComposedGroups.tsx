import { IonInput } from '../core/ionic/IonInput';
import { IonToggle } from '../core/ionic/IonToggle';
import type { Modifiers } from '@tavolin/records';
import { priceError, typedText } from './productForm';

/** The option groups composed for the new dish, each option with its price and whether it is offered. */
export function ComposedGroups({
  groups,
  showErrors,
  onChange,
}: {
  groups: readonly Modifiers[];
  showErrors: boolean;
  onChange: (group: number, option: number, change: { price?: string; isPublished?: string }) => void;
}) {
  if (groups.length === 0) return null;
  return (
    <div className="chef-composed">
      {groups.map((group, g) => (
        <section key={g} className="chef-composed-group" aria-label={group.modifierParent.nameEn}>
          <h3>{group.modifierParent.nameEn}</h3>
          {group.children.map((option, o) => {
            const error = showErrors ? priceError(option.price) : null;
            return (
              <div key={o} className="chef-composed-option">
                <span className="chef-composed-name">{option.nameEn}</span>
                <IonInput
                  aria-label={`Price of ${option.nameEn}`}
                  className={`chef-composed-price ${error ? 'ion-touched ion-invalid' : ''}`}
                  inputmode="decimal"
                  value={option.price}
                  errorText={error ?? undefined}
                  onInput={(event) => onChange(g, o, { price: typedText(event) })}
                />
                <IonToggle
                  aria-label={`Offer ${option.nameEn}`}
                  checked={option.isPublished === 'true'}
                  onIonChange={(event) =>
                    onChange(g, o, { isPublished: event.detail.checked ? 'true' : 'false' })
                  }
                />
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}
