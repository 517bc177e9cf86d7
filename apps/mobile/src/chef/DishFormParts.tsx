/**
 * The parts of the dish form that the new-dish editor and "Edit Product" share: the texts, price and
 * section with their translation, the photo with its upload, the save button and its failure notice,
 * the notices, and the scroll to the first field a refused save names.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonInput } from '../core/ionic/IonInput';
import { IonSelect } from '../core/ionic/IonSelect';
import { IonSelectOption } from '../core/ionic/IonSelectOption';
import { IonTextarea } from '../core/ionic/IonTextarea';
import { albums, camera, cash, fastFood, imagesOutline, newspaper } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { collection } from '@tavolin/store';
import { collections, Section } from '@tavolin/records';
import { useQueryOnce } from '../core/liveReads';
import { useBilingual } from '../core/bilingual';
import type { PhotoSource } from '../platform/camera/port';
import { UploadRefusedError } from '../platform/files/port';
import { useServices } from '../platform/services';
import { refusalText, typedText, type FieldErrors, type ProductFields } from './productForm';
import { translateGoogle, TranslationTimer } from './translation';

type TextField = keyof Omit<ProductFields, 'sectionId'>;
type Text = (english: string, arabic: string) => string;

/** A notice in the current language. */
export function DishNotice({ children }: { children: ReactNode }) {
  return (
    <p className="chef-notice" role="alert">
      {children}
    </p>
  );
}

/**
 * The form's fields as the chef types them. Every change of an Arabic text starts the one pending
 * translation anew, which fills its English field once the chef pauses.
 */
export function useDishFields(initial: () => ProductFields) {
  const services = useServices();
  const [fields, setFields] = useState(initial);
  const [translating, setTranslating] = useState<TextField | null>(null);
  const timer = useRef(new TranslationTimer());

  useEffect(() => {
    const pending = timer.current;
    return () => pending.cancel();
  }, []);

  const set = (name: keyof ProductFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const type = (name: TextField, value: string) => {
    set(name, value);
    if (name !== 'nameAr' && name !== 'descriptionAr') return;
    const target = name === 'nameAr' ? 'nameEn' : 'descriptionEn';
    timer.current.start(() => {
      setTranslating(target);
      translateGoogle(services.http, services.settings, value, services.log)
        .then((english) => set(target, english))
        .catch((error: unknown) => services.log(`Translation failed: ${String(error)}`))
        .finally(() => setTranslating((current) => (current === target ? null : current)));
    });
  };

  return { fields, translating, set, type };
}

export type DishFieldsState = ReturnType<typeof useDishFields>;

/** The two names, the two descriptions, the price and the section, each with its message under it. */
export function DishFields({ form, errors }: { form: DishFieldsState; errors: FieldErrors }) {
  const text = useBilingual();
  const errorText = (name: keyof ProductFields) => {
    const refusal = errors[name];
    return refusal && refusalText(refusal, text);
  };
  const textField = (name: TextField, label: string, icon: string, multiline = false) => {
    const common = {
      label,
      labelPlacement: 'floating' as const,
      fill: 'outline' as const,
      // What the chef types keeps its own direction: an English name reads left to right on an Arabic form.
      dir: 'auto',
      value: form.fields[name],
      errorText: errorText(name),
      helperText: form.translating === name ? text('Translating…', 'جارٍ الترجمة…') : undefined,
      className: `chef-field chef-field-${name} ${errors[name] ? 'ion-touched ion-invalid' : ''}`,
    };
    return (
      <div className="chef-field-row">
        <IonIcon icon={icon} aria-hidden="true" className="chef-field-icon" />
        {multiline ? (
          <IonTextarea {...common} rows={1} autoGrow onInput={(event) => form.type(name, typedText(event))} />
        ) : (
          <IonInput
            {...common}
            inputmode={name === 'price' ? 'decimal' : undefined}
            onInput={(event) => form.type(name, typedText(event))}
          />
        )}
        {form.translating === name && (
          <IonSpinner
            name="dots"
            className="chef-field-progress"
            aria-label={text('Translating', 'جارٍ الترجمة')}
          />
        )}
      </div>
    );
  };

  return (
    <>
      {textField('nameAr', text('Product Name in Arabic', 'اسم الطبق بالعربية'), fastFood)}
      {textField('nameEn', text('Product Name in English', 'اسم الطبق بالإنجليزية'), fastFood)}
      {textField(
        'descriptionAr',
        text('Product Description in Arabic', 'وصف الطبق بالعربية'),
        newspaper,
        true,
      )}
      {textField(
        'descriptionEn',
        text('Product Description in English', 'وصف الطبق بالإنجليزية'),
        newspaper,
        true,
      )}
      {textField('price', text('Product Price', 'سعر الطبق'), cash)}
      <SectionSelect
        value={form.fields.sectionId}
        error={errorText('sectionId')}
        onChange={(id) => form.set('sectionId', id)}
      />
    </>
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
  const text = useBilingual();
  const sections = useQueryOnce(collection(store, collections.sections), 'sections', (data) =>
    Section.fromMap(data),
  );
  return (
    <div className="chef-field-row">
      <IonIcon icon={albums} aria-hidden="true" className="chef-field-icon" />
      <div className="chef-select-box">
        <IonSelect
          label={text('Select Section', 'اختر القسم')}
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
                {text(section.nameEn, section.nameAr)}
              </IonSelectOption>
            ))}
        </IonSelect>
        {error && <p className="chef-field-error">{error}</p>}
        {sections.status === 'failed' && (
          <p className="chef-field-error">{text('Something went wrong', 'حدث خطأ ما')}</p>
        )}
      </div>
    </div>
  );
}

/**
 * A refused save shows the first field it names, as the button may sit far below it on a phone: gives
 * the form's ref and what to call on a refusal; the field is scrolled to once its message is drawn.
 */
export function useRevealFirstError() {
  const formRef = useRef<HTMLFormElement>(null);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0)
      formRef.current?.querySelector('.ion-invalid, .chef-field-error')?.scrollIntoView({ block: 'center' });
  }, [refusals]);
  const reveal = () => setRefusals((count) => count + 1);
  return [formRef, reveal] as const;
}

type Upload =
  | { readonly state: 'idle' }
  | { readonly state: 'uploading' }
  | { readonly state: 'refused'; readonly reason: string };

/**
 * The dish's photo: `url` is the one the dish is saved with, the stored one (or none) until an upload
 * finishes. A refused upload leaves it as it was; while one runs, the picked photo shows.
 */
export function useDishPhoto(chefId: string, storedUrl: string) {
  const { photos, files, log } = useServices();
  const text = useBilingual();
  const [url, setUrl] = useState(storedUrl);
  const [uploading, setUploading] = useState<string | null>(null);
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });
  const latestPick = useRef(0);

  useEffect(() => () => void (uploading && URL.revokeObjectURL(uploading)), [uploading]);

  const pick = async (source: PhotoSource) => {
    let photo: Blob | null;
    try {
      photo = await photos.pick(source);
    } catch (error) {
      log(`Picking a photo failed: ${String(error)}`);
      return;
    }
    // A cancelled pick changes nothing; a later pick wins over an earlier one still uploading.
    if (photo === null) return;
    const current = ++latestPick.current;
    setUploading(URL.createObjectURL(photo));
    setUpload({ state: 'uploading' });
    try {
      const uploaded = await files.uploadProductImage(chefId, photo);
      if (current !== latestPick.current) return;
      log(uploaded);
      setUrl(uploaded);
      setUpload({ state: 'idle' });
    } catch (error) {
      if (current !== latestPick.current) return;
      log(`Uploading a photo failed: ${String(error)}`);
      setUpload({ state: 'refused', reason: uploadRefusalText(error, text) });
    } finally {
      if (current === latestPick.current) setUploading(null);
    }
  };

  return { url, shown: uploading ?? url, upload, pick };
}

export type DishPhotoState = ReturnType<typeof useDishPhoto>;

function uploadRefusalText(error: unknown, text: Text): string {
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

/** The photo (zoomable), the upload's progress or refusal, and the camera and gallery buttons. */
export function DishPhoto({ photo }: { photo: DishPhotoState }) {
  const text = useBilingual();
  return (
    <div className="chef-photo">
      {photo.shown && (
        <div className="chef-photo-preview">
          <TransformWrapper>
            <TransformComponent wrapperClass="chef-photo-zoom">
              <img src={photo.shown} alt={text("The dish's photo", 'صورة الطبق')} />
            </TransformComponent>
          </TransformWrapper>
          {photo.upload.state === 'uploading' && (
            <div className="chef-photo-progress" role="status">
              <IonSpinner name="crescent" />
              <span>{text('Uploading…', 'جارٍ رفع الصورة…')}</span>
            </div>
          )}
        </div>
      )}
      {photo.upload.state === 'refused' && (
        <DishNotice>
          {photo.upload.reason}
          {photo.url && ' ' + text('The dish keeps its photo.', 'يبقى للطبق صورته السابقة.')}
        </DishNotice>
      )}
      <div className="chef-photo-buttons">
        <IonButton
          fill="clear"
          color="medium"
          className="chef-photo-camera"
          aria-label={text('Camera', 'الكاميرا')}
          onClick={() => void photo.pick('camera')}
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          color="medium"
          className="chef-photo-gallery"
          aria-label={text('Gallery', 'معرض الصور')}
          onClick={() => void photo.pick('gallery')}
        >
          <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The form's last row: a notice when the last save failed, and the button, which waits while the dish
 * is saved or its photo uploads.
 */
export function DishSave({
  label,
  saving,
  failed,
  photo,
  onSave,
}: {
  label: string;
  saving: boolean;
  failed: boolean;
  photo: DishPhotoState;
  onSave: () => void;
}) {
  const text = useBilingual();
  return (
    <>
      {failed && (
        <DishNotice>
          {text('The dish could not be saved. Please try again.', 'تعذّر حفظ الطبق، يرجى المحاولة مرة أخرى.')}
        </DishNotice>
      )}
      <IonButton
        expand="block"
        className="chef-submit"
        disabled={saving || photo.upload.state === 'uploading'}
        onClick={onSave}
      >
        {saving && <IonSpinner name="crescent" className="chef-submit-spinner" aria-hidden="true" />}
        {label}
      </IonButton>
    </>
  );
}
