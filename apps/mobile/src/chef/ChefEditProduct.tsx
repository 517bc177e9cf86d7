import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { paths, Product } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { useLiveDocument } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { useNavigator } from '../core/navigation';
import { PageHeader } from '../core/PageHeader';
import { ChefSwitch } from './ChefSwitch';
import {
  DishFields,
  DishNotice,
  DishPhoto,
  DishSave,
  useDishFields,
  useDishPhoto,
  useRevealFirstError,
} from './DishFormParts';
import { saveDishEdit, switchOption, type OptionPosition } from './dishSwitches';
import { dishEdit, dishFields, fieldErrors, type FieldErrors } from './productForm';
import './chef.css';

const positionKey = (at: OptionPosition) => `${at.group}/${at.option}`;

/**
 * A stored dish: its texts, price, section and photo, saved together, and its options, each with a
 * switch that takes effect at once.
 */
export function ChefEditProduct({ productId }: { productId: string }) {
  const { store } = useServices();
  const text = useBilingual();
  const dish = useLiveDocument(doc(store, paths.product(productId)), (snapshot) => {
    const data = snapshot.data();
    if (!data) throw new Error('The dish is gone');
    return Product.fromMap(data);
  });

  return (
    <IonPage>
      <PageHeader title={text('Edit Product', 'تعديل الطبق')} titleClassName="chef-title" />
      <IonContent>
        {dish.status === 'loading' && <LoadingSpinner />}
        {dish.status === 'failed' && <ReadFailure className="chef-list-note" onRetry={dish.retry} />}
        {dish.status === 'ready' && (
          <>
            <DishEditForm dish={dish.value} />
            <OptionSwitches dish={dish.value} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The dish editor's fields, filled from the dish as it was when the page opened: later deliveries of
 * the dish (an option switched) leave what the chef typed as it is.
 */
function DishEditForm({ dish }: { dish: Product }) {
  const { store, log } = useServices();
  const navigator = useNavigator();
  const text = useBilingual();
  const [opened] = useState(dish);
  const storedPhoto = opened.images[0] ?? '';
  const form = useDishFields(() => dishFields(opened));
  const photo = useDishPhoto(opened.chefId, storedPhoto);
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [formRef, revealFirstError] = useRevealFirstError();

  const errors: FieldErrors = submitted ? fieldErrors(form.fields) : {};

  const save = async () => {
    setSubmitted(true);
    setSaveFailed(false);
    if (Object.keys(fieldErrors(form.fields)).length > 0) return revealFirstError();
    setSaving(true);
    try {
      const newPhoto = photo.url !== storedPhoto ? photo.url : null;
      await saveDishEdit(store, opened.chefId, opened.productId, dishEdit(form.fields, newPhoto));
      // The dish list under this page shows the change through its live list.
      await navigator.pop();
    } catch (error) {
      log(`Saving ${opened.productId} failed: ${String(error)}`);
      setSaveFailed(true);
      setSaving(false);
    }
  };

  return (
    <form ref={formRef} className="chef-product-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <DishFields form={form} errors={errors} />
      <DishPhoto photo={photo} />
      <DishSave
        label={text('Save', 'حفظ')}
        saving={saving}
        failed={saveFailed}
        photo={photo}
        onSave={() => void save()}
      />
    </form>
  );
}

/** The dish's option groups as stored now, each option with its switch: off stops offering it to customers. */
function OptionSwitches({ dish }: { dish: Product }) {
  const { store, log } = useServices();
  const text = useBilingual();
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  const toggle = (at: OptionPosition) => {
    setBusy(positionKey(at));
    setFailed(false);
    switchOption(store, dish.productId, at)
      .catch((error: unknown) => {
        log(`Switching an option of ${dish.productId} failed: ${String(error)}`);
        setFailed(true);
      })
      .finally(() => setBusy(null));
  };

  if (dish.modifiers.length === 0) return null;
  return (
    <div className="chef-edit-product">
      <h2 className="chef-edit-heading">{text('Options', 'الخيارات')}</h2>
      {failed && (
        <DishNotice>
          {text(
            'The option could not be switched. Please try again.',
            'تعذّر تغيير الخيار، يرجى المحاولة مرة أخرى.',
          )}
        </DishNotice>
      )}
      {dish.modifiers.map((group, g) => {
        const groupName = text(group.modifierParent.nameEn, group.modifierParent.nameAr);
        return (
          <section key={g} className="chef-edit-group" aria-label={groupName}>
            <h3>
              {g + 1} <bdi>{groupName}</bdi>
            </h3>
            <hr className="chef-edit-divider" />
            {group.children.map((option, o) => {
              const name = text(option.nameEn, option.nameAr);
              return (
                <div key={o} className="chef-edit-option">
                  <span>{name}</span>
                  <ChefSwitch
                    on={option.isPublished === 'true'}
                    busy={busy === positionKey({ group: g, option: o })}
                    label={name}
                    onToggle={() => toggle({ group: g, option: o })}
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
