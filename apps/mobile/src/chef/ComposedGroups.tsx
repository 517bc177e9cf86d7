import { IonInput } from '../core/ionic/IonInput';
import { IonToggle } from '../core/ionic/IonToggle';
import type { Modifiers } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { priceError, refusalText, typedText } from './productForm';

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
  const text = useBilingual();
  if (groups.length === 0) return null;
  return (
    <div className="chef-composed">
      {groups.map((group, g) => {
        const groupName = text(group.modifierParent.nameEn, group.modifierParent.nameAr);
        return (
          <section key={g} className="chef-composed-group" aria-label={groupName}>
            <h3>{groupName}</h3>
            {group.children.map((option, o) => {
              const refusal = showErrors ? priceError(option.price) : null;
              const error = refusal && refusalText(refusal, text);
              const name = text(option.nameEn, option.nameAr);
              return (
                <div key={o} className="chef-composed-option">
                  <span className="chef-composed-name">{name}</span>
                  <IonInput
                    aria-label={text(`Price of ${name}`, `سعر ${name}`)}
                    className={`chef-composed-price ${error ? 'ion-touched ion-invalid' : ''}`}
                    inputmode="decimal"
                    value={option.price}
                    errorText={error ?? undefined}
                    onInput={(event) => onChange(g, o, { price: typedText(event) })}
                  />
                  <IonToggle
                    aria-label={text(`Offer ${name}`, `عرض ${name}`)}
                    checked={option.isPublished === 'true'}
                    onIonChange={(event) =>
                      onChange(g, o, { isPublished: event.detail.checked ? 'true' : 'false' })
                    }
                  />
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}
