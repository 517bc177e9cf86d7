/*
 * Gathers a new dish in local state and writes it to the store with a single setDoc once Submit
 * passes the checks. Texts come from useDishFields, the photo's address from useDishPhoto and the
 * option groups from OptionChooser by way of composeGroups; newProduct joins them into one record.
 * Errors stay hidden until the first Submit and are then worked out from the fields on every
 * render, so marks follow the typing. A successful write leaves the page, a failed one keeps the
 * entries for another try.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import {
  generateId,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS_PER_GROUP,
  Modifiers,
  paths,
  withinDishLimits,
} from '@tavolin/records';
import { doc, setDoc } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';
import { PageHeader } from '../core/PageHeader';
import {
  composeGroups,
  EMPTY_FIELDS,
  fieldErrors,
  newProduct,
  optionPricesValid,
  withOption,
  type FieldErrors,
} from './productForm';
import { ComposedGroups } from './ComposedGroups';
import {
  DishFields,
  DishNotice,
  DishPhoto,
  DishSave,
  useDishFields,
  useDishPhoto,
  useRevealFirstError,
} from './DishFormParts';
import { OptionChooser } from './OptionChooser';
import './chef.css';

/** The form for a new dish: texts, price, section, option groups and a photo; stored unpublished. */
export function AddNewProductPage({ chefId }: { chefId: string }) {
  const { store, log } = useServices();
  const navigator = useNavigator();
  const text = useBilingual();
  // One id per page, so a second tap on Submit writes the same dish again rather than a new one.
  const [productId] = useState(() => generateId());
  const form = useDishFields(() => EMPTY_FIELDS);
  const photo = useDishPhoto(chefId, '');
  const [submitted, setSubmitted] = useState(false);
  // Groups enter this list only after withinDishLimits has passed them; withOption then changes
  // one option, found by its group and option index.
  const [composed, setComposed] = useState<readonly Modifiers[]>([]);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [formRef, revealFirstError] = useRevealFirstError();
  const [tooLarge, setTooLarge] = useState(false);

  // Empty until the first Submit, so an untouched form shows no errors.
  const errors: FieldErrors = submitted ? fieldErrors(form.fields) : {};

  const submit = async () => {
    setSubmitted(true);
    setSaveFailed(false);
    // Calls fieldErrors afresh instead of reading `errors`: on the first tap this closure still
    // sees `submitted` as false, and `errors` would be empty. Option prices live outside the
    // fields and need their own check.
    if (Object.keys(fieldErrors(form.fields)).length > 0 || !optionPricesValid(composed))
      return revealFirstError();
    // Set only after the checks, so a refused form never counts as saving.
    setSaving(true);
    try {
      await setDoc(
        doc(store, paths.product(productId)),
        newProduct(productId, chefId, form.fields, photo.url, composed).toMap(),
      );
      // The chef home under this page shows the new dish through its live list.
      await navigator.pop();
    } catch (error) {
      log(`Saving the dish failed: ${String(error)}`);
      // The flag is released here but not after success, where the page is being left.
      setSaveFailed(true);
      setSaving(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title={text('Add New Product', 'إضافة طبق جديد')} titleClassName="chef-title" />
      <IonContent>
        <form
          ref={formRef}
          className="chef-product-form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          <DishFields form={form} errors={errors} />
          <OptionChooser
            onConfirm={(group, option) => {
              // Builds the new list first and judges it whole. A list over the limits is thrown
              // away and the earlier groups stay; the notice goes with the next choice that fits.
              const next = composeGroups(composed, group, option);
              const fits = withinDishLimits(next);
              setTooLarge(!fits);
              if (fits) setComposed(next);
            }}
          />
          {tooLarge && (
            <DishNotice>
              {text(
                `A dish holds at most ${MAX_OPTION_GROUPS} option groups of ${MAX_OPTIONS_PER_GROUP} options each.`,
                `يتّسع الطبق لـ ${MAX_OPTION_GROUPS} مجموعة خيارات على الأكثر، في كلّ منها ${MAX_OPTIONS_PER_GROUP} خيارًا على الأكثر.`,
              )}
            </DishNotice>
          )}
          <ComposedGroups
            groups={composed}
            showErrors={submitted}
            onChange={(g, o, change) => setComposed((current) => withOption(current, g, o, change))}
          />
          <DishPhoto photo={photo} />
          <DishSave
            label={text('Submit', 'إضافة الطبق')}
            saving={saving}
            failed={saveFailed}
            photo={photo}
            onSave={() => void submit()}
          />
        </form>
      </IonContent>
    </IonPage>
  );
}
