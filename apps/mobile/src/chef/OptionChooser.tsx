import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonSelect } from '../core/ionic/IonSelect';
import { IonSelectOption } from '../core/ionic/IonSelectOption';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { paths, type ModifierChildren, type ModifierParent } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { useLiveDocument, type ReadState } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { catalogueGroups, catalogueOptions } from './productForm';

interface Catalogue {
  readonly groups: ModifierParent[];
  readonly options: ModifierChildren[];
}

/** The option catalogue, its groups and its options followed live; null while either is not stored. */
function useOptionCatalogue(): ReadState<Catalogue | null> {
  const { store } = useServices();
  const groups = useLiveDocument(doc(store, paths.optionGroups), (snapshot) =>
    snapshot.exists() ? catalogueGroups(snapshot.data()) : null,
  );
  const options = useLiveDocument(doc(store, paths.optionChoices), (snapshot) =>
    snapshot.exists() ? catalogueOptions(snapshot.data()) : null,
  );
  if (groups.status === 'failed' || options.status === 'failed') {
    const retry = () => {
      if (groups.status === 'failed') groups.retry();
      if (options.status === 'failed') options.retry();
    };
    return { status: 'failed', retry };
  }
  if (groups.status === 'loading' || options.status === 'loading') return { status: 'loading' };
  if (!groups.value || !options.value) return { status: 'ready', value: null };
  return { status: 'ready', value: { groups: groups.value, options: options.value } };
}

/** Picks a group and an option of the catalogue; "Confirm" adds the option to that group of the dish. */
export function OptionChooser({
  onConfirm,
}: {
  onConfirm: (group: ModifierParent, option: ModifierChildren) => void;
}) {
  const { log } = useServices();
  const text = useBilingual();
  const catalogue = useOptionCatalogue();
  const [groupId, setGroupId] = useState('');
  const [optionId, setOptionId] = useState('');

  const confirm = () => {
    if (catalogue.status !== 'ready' || !catalogue.value || groupId === '' || optionId === '') return;
    const option = catalogue.value.options.find((each) => each.id === optionId);
    const group = catalogue.value.groups.find((each) => each.id === groupId);
    if (!option || !group) return;
    log(`Option chosen from the group ${group.nameEn}`);
    onConfirm(group, option);
  };

  return (
    <div className="chef-option-chooser">
      <div className="chef-option-selects">
        {catalogue.status === 'loading' && (
          <IonSpinner name="crescent" aria-label={text('Loading the options', 'جارٍ تحميل الخيارات')} />
        )}
        {catalogue.status === 'failed' && (
          <ReadFailure className="chef-field-error" onRetry={catalogue.retry} />
        )}
        {catalogue.status === 'ready' && !catalogue.value && (
          <p>{text('Sorry, no data', 'عذرًا، لا توجد بيانات')}</p>
        )}
        {catalogue.status === 'ready' && catalogue.value && (
          <>
            <IonSelect
              label={text('Select Parent Category', 'اختر المجموعة')}
              labelPlacement="floating"
              fill="outline"
              interface="alert"
              value={groupId || undefined}
              onIonChange={(event) => setGroupId(String(event.detail.value ?? ''))}
            >
              {catalogue.value.groups.map((group) => (
                <IonSelectOption key={group.id} value={group.id}>
                  {text(group.nameEn, group.nameAr)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              label={text('Select Child', 'اختر الخيار')}
              labelPlacement="floating"
              fill="outline"
              interface="alert"
              value={optionId || undefined}
              onIonChange={(event) => setOptionId(String(event.detail.value ?? ''))}
            >
              {catalogue.value.options.map((option) => (
                <IonSelectOption key={option.id} value={option.id}>
                  {text(option.nameEn, option.nameAr)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        )}
      </div>
      <button type="button" className="chef-option-confirm" onClick={confirm}>
        <IonIcon icon={add} aria-hidden="true" />
        <span>{text('Confirm Current Selection', 'أضف الخيار المختار')}</span>
      </button>
    </div>
  );
}
