import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { paths, Product } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { useLiveDocument } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { PageHeader } from '../core/PageHeader';
import { ChefSwitch } from './ChefSwitch';
import { switchOption, type OptionPosition } from './dishSwitches';

const positionKey = (at: OptionPosition) => `${at.group}/${at.option}`;

/** A dish's option groups, each option with its switch: off stops offering it to customers. */
export function ChefEditProduct({ productId }: { productId: string }) {
  const { store, log } = useServices();
  const text = useBilingual();
  const dish = useLiveDocument(doc(store, paths.product(productId)), (snapshot) => {
    const data = snapshot.data();
    if (!data) throw new Error('The dish is gone');
    return Product.fromMap(data);
  });
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  const toggle = (at: OptionPosition) => {
    setBusy(positionKey(at));
    setFailed(false);
    switchOption(store, productId, at)
      .catch((error: unknown) => {
        log(`Switching an option of ${productId} failed: ${String(error)}`);
        setFailed(true);
      })
      .finally(() => setBusy(null));
  };

  return (
    <IonPage>
      <PageHeader title="Edit Product" titleClassName="chef-title" />
      <IonContent>
        {dish.status === 'loading' && <LoadingSpinner />}
        {dish.status === 'failed' && <ReadFailure className="chef-list-note" onRetry={dish.retry} />}
        {dish.status === 'ready' && (
          // Its texts are English in both languages, so it reads left to right in both.
          <div className="chef-edit-product" dir="ltr">
            {failed && (
              <p className="chef-notice" role="alert">
                {text(
                  'The option could not be switched. Please try again.',
                  'تعذّر تغيير الخيار، يرجى المحاولة مرة أخرى.',
                )}
              </p>
            )}
            {dish.value.modifiers.map((group, g) => (
              <section key={g} className="chef-edit-group" aria-label={group.modifierParent.nameEn}>
                <h3>
                  <bdi>{`${g + 1} ${group.modifierParent.nameEn}`}</bdi>
                </h3>
                <hr className="chef-edit-divider" />
                {group.children.map((option, o) => (
                  <div key={o} className="chef-edit-option">
                    <span>{option.nameEn}</span>
                    <ChefSwitch
                      on={option.isPublished === 'true'}
                      busy={busy === positionKey({ group: g, option: o })}
                      label={option.nameEn}
                      onToggle={() => toggle({ group: g, option: o })}
                    />
                  </div>
                ))}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
