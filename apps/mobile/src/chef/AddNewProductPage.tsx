import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonInput } from '../core/ionic/IonInput';
import { IonSelect } from '../core/ionic/IonSelect';
import { IonSelectOption } from '../core/ionic/IonSelectOption';
import { IonTextarea } from '../core/ionic/IonTextarea';
import { camera, fastFood, imagesOutline, newspaper, cash, albums } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import {
  collections,
  generateId,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS_PER_GROUP,
  Modifiers,
  paths,
  Section,
  withinDishLimits,
} from '@tavolin/records';
import { collection, doc, setDoc } from '@tavolin/store';
import { useQueryOnce } from '../core/liveReads';
import type { PhotoSource } from '../platform/camera/port';
import { UploadRefusedError } from '../platform/files/port';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';
import { PageHeader } from '../core/PageHeader';
import {
  composeGroups,
  fieldErrors,
  newProduct,
  optionPricesValid,
  typedText,
  withOption,
  type FieldErrors,
  type ProductFields,
} from './productForm';
import { ComposedGroups } from './ComposedGroups';
import { OptionChooser } from './OptionChooser';
import { translateGoogle, TranslationTimer } from './translation';
import './chef.css';

type TextField = keyof Omit<ProductFields, 'sectionId'>;
type Upload =
  | { readonly state: 'idle' }
  | { readonly state: 'uploading' }
  | { readonly state: 'refused'; readonly reason: string };

const EMPTY_FIELDS: ProductFields = {
  nameAr: '',
  nameEn: '',
  descriptionAr: '',
  descriptionEn: '',
  price: '',
  sectionId: '',
};

/** The form for a new dish: texts, price, section, option groups and a photo; stored unpublished. */
export function AddNewProductPage({ chefId }: { chefId: string }) {
  const services = useServices();
  const { store, log } = services;
  const navigator = useNavigator();
  const text = useBilingual();
  // One id per page, so a second tap on Submit writes the same dish again rather than a new one.
  const [productId] = useState(() => generateId());
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [submitted, setSubmitted] = useState(false);
  const [composed, setComposed] = useState<readonly Modifiers[]>([]);
  const [imageUrl, setImageUrl] = useState('');
  const [preview, setPreview] = useState<string | null>(null);
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });
  const [translating, setTranslating] = useState<TextField | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [tooLarge, setTooLarge] = useState(false);
  const timer = useRef(new TranslationTimer());
  const latestPick = useRef(0);

  useEffect(() => {
    const pending = timer.current;
    return () => pending.cancel();
  }, []);
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  const errors: FieldErrors = submitted ? fieldErrors(fields) : {};
  const set = (name: keyof ProductFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  /** Every change of an Arabic text starts the one pending translation anew, for its English field. */
  const typeArabic = (name: 'nameAr' | 'descriptionAr', value: string) => {
    set(name, value);
    const target = name === 'nameAr' ? 'nameEn' : 'descriptionEn';
    timer.current.start(() => {
      setTranslating(target);
      translateGoogle(services.http, services.settings, value, log)
        .then((english) => set(target, english))
        .catch((error: unknown) => log(`Translation failed: ${String(error)}`))
        .finally(() => setTranslating((current) => (current === target ? null : current)));
    });
  };

  const pickPhoto = async (source: PhotoSource) => {
    const pick = ++latestPick.current;
    let photo: Blob | null;
    try {
      photo = await services.photos.pick(source);
    } catch (error) {
      log(`Picking a photo failed: ${String(error)}`);
      return;
    }
    // A cancelled pick changes nothing; a later pick wins over an earlier one still uploading.
    if (photo === null || pick !== latestPick.current) return;
    setPreview(URL.createObjectURL(photo));
    setImageUrl('');
    setUpload({ state: 'uploading' });
    try {
      const url = await services.files.uploadProductImage(chefId, photo);
      if (pick !== latestPick.current) return;
      log(url);
      setImageUrl(url);
      setUpload({ state: 'idle' });
    } catch (error) {
      if (pick !== latestPick.current) return;
      log(`Uploading a photo failed: ${String(error)}`);
      setPreview(null);
      setUpload({ state: 'refused', reason: refusalText(error, text) });
    }
  };

  const submit = async () => {
    setSubmitted(true);
    setSaveFailed(false);
    if (Object.keys(fieldErrors(fields)).length > 0 || !optionPricesValid(composed)) return;
    setSaving(true);
    try {
      await setDoc(
        doc(store, paths.product(productId)),
        newProduct(productId, chefId, fields, imageUrl, composed).toMap(),
      );
      // The chef home under this page shows the new dish through its live list.
      await navigator.pop();
    } catch (error) {
      log(`Saving the dish failed: ${String(error)}`);
      setSaveFailed(true);
      setSaving(false);
    }
  };

  const textField = (name: TextField, label: string, icon: string, multiline = false) => {
    const common = {
      label,
      labelPlacement: 'floating' as const,
      fill: 'outline' as const,
      value: fields[name],
      errorText: errors[name],
      helperText: translating === name ? 'Translating…' : undefined,
      className: `chef-field chef-field-${name} ${errors[name] ? 'ion-touched ion-invalid' : ''}`,
    };
    const onInput = (value: string) =>
      name === 'nameAr' || name === 'descriptionAr' ? typeArabic(name, value) : set(name, value);
    return (
      <div className="chef-field-row">
        <IonIcon icon={icon} aria-hidden="true" className="chef-field-icon" />
        {multiline ? (
          <IonTextarea {...common} rows={1} autoGrow onInput={(event) => onInput(typedText(event))} />
        ) : (
          <IonInput
            {...common}
            inputmode={name === 'price' ? 'decimal' : undefined}
            onInput={(event) => onInput(typedText(event))}
          />
        )}
        {translating === name && (
          <IonSpinner name="dots" className="chef-field-progress" aria-label="Translating" />
        )}
      </div>
    );
  };

  return (
    <IonPage>
      <PageHeader title="Add New Product" titleClassName="chef-title" />
      <IonContent>
        {/* Its texts are English in both languages, so it reads left to right in both. */}
        <form className="chef-product-form" dir="ltr" noValidate onSubmit={(event) => event.preventDefault()}>
          {textField('nameAr', 'Product Name in Arabic', fastFood)}
          {textField('nameEn', 'Product Name in English', fastFood)}
          {textField('descriptionAr', 'Product Description in Arabic', newspaper, true)}
          {textField('descriptionEn', 'Product Description in English', newspaper, true)}
          {textField('price', 'Product Price', cash)}
          <SectionSelect
            value={fields.sectionId}
            error={errors.sectionId}
            onChange={(id) => set('sectionId', id)}
          />
          <OptionChooser
            onConfirm={(group, option) => {
              const next = composeGroups(composed, group, option);
              const fits = withinDishLimits(next);
              setTooLarge(!fits);
              if (fits) setComposed(next);
            }}
          />
          {tooLarge && (
            <p className="chef-notice" role="alert">
              {text(
                `A dish holds at most ${MAX_OPTION_GROUPS} option groups of ${MAX_OPTIONS_PER_GROUP} options each.`,
                `يتّسع الطبق لـ ${MAX_OPTION_GROUPS} مجموعة خيارات على الأكثر، في كلّ منها ${MAX_OPTIONS_PER_GROUP} خيارًا على الأكثر.`,
              )}
            </p>
          )}
          <ComposedGroups
            groups={composed}
            showErrors={submitted}
            onChange={(g, o, change) => setComposed((current) => withOption(current, g, o, change))}
          />
          <div className="chef-photo">
            {preview && (
              <div className="chef-photo-preview">
                <TransformWrapper>
                  <TransformComponent wrapperClass="chef-photo-zoom">
                    <img src={preview} alt="The dish's photo" />
                  </TransformComponent>
                </TransformWrapper>
                {upload.state === 'uploading' && (
                  <div className="chef-photo-progress" role="status">
                    <IonSpinner name="crescent" />
                    <span>Uploading…</span>
                  </div>
                )}
              </div>
            )}
            {upload.state === 'refused' && (
              <p className="chef-notice" role="alert">
                {upload.reason}
              </p>
            )}
            <div className="chef-photo-buttons">
              <IonButton
                fill="clear"
                color="medium"
                className="chef-photo-camera"
                aria-label="camera"
                onClick={() => void pickPhoto('camera')}
              >
                <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                color="medium"
                className="chef-photo-gallery"
                aria-label="gallery"
                onClick={() => void pickPhoto('gallery')}
              >
                <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </div>
          {saveFailed && (
            <p className="chef-notice" role="alert">
              {text(
                'The dish could not be saved. Please try again.',
                'تعذّر حفظ الطبق، يرجى المحاولة مرة أخرى.',
              )}
            </p>
          )}
          <IonButton
            expand="block"
            className="chef-submit"
            disabled={saving || upload.state === 'uploading'}
            onClick={() => void submit()}
          >
            Submit
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

function refusalText(error: unknown, text: (english: string, arabic: string) => string): string {
  if (error instanceof UploadRefusedError && error.reason === 'too-large') {
    return text(
      'The picture is larger than 5 MiB. Please choose a smaller one.',
      'الصورة أكبر من 5 ميغابايت، يرجى اختيار صورة أصغر.',
    );
  }
  if (error instanceof UploadRefusedError && error.reason === 'unsupported-type') {
    return text('Only JPEG, PNG and WebP pictures can be uploaded.', 'يمكن رفع صور JPEG وPNG وWebP فقط.');
  }
  return text(
    'The picture could not be uploaded. Please try again.',
    'تعذّر رفع الصورة، يرجى المحاولة مرة أخرى.',
  );
}

function SectionSelect({
  value,
  error,
  onChange,
}: {
  value: string;
  error?: string;
  onChange: (id: string) => void;
}) {
  const { store } = useServices();
  const sections = useQueryOnce(collection(store, collections.sections), 'sections', (data) =>
    Section.fromMap(data),
  );
  return (
    <div className="chef-field-row">
      <IonIcon icon={albums} aria-hidden="true" className="chef-field-icon" />
      <div className="chef-select-box">
        <IonSelect
          label="Select Section"
          labelPlacement="floating"
          fill="outline"
          interface="alert"
          value={value || undefined}
          disabled={sections.status !== 'ready'}
          onIonChange={(event) => onChange(String(event.detail.value ?? ''))}
        >
          {sections.status === 'ready' &&
            sections.value.map((section) => (
              <IonSelectOption key={section.itemId} value={section.itemId}>
                {section.nameEn}
              </IonSelectOption>
            ))}
        </IonSelect>
        {error && <p className="chef-field-error">{error}</p>}
        {sections.status === 'failed' && <p className="chef-field-error">Something went wrong</p>}
      </div>
    </div>
  );
}
