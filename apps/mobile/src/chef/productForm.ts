/** The dish editor's rules: what each field takes, how option groups are composed, the stored dish. */
import {
  isPriceText,
  isRecordData,
  ModifierChildren,
  ModifierParent,
  Modifiers,
  Product,
  type RecordData,
} from '@tavolin/records';
import type { FormEvent } from 'react';

/** Why the form refuses a field; the screen says it in the current language. */
export type Refusal = 'empty' | 'price-format';

export const requiredError = (text: string): Refusal | null => (text.trim() === '' ? 'empty' : null);
export const priceError = (text: string): Refusal | null =>
  isPriceText(text.trim()) ? null : 'price-format';

/** A refusal as the chef reads it, given `useBilingual`'s picker. */
export const refusalText = (refusal: Refusal, text: (english: string, arabic: string) => string): string =>
  refusal === 'empty'
    ? text("This field can't be empty", 'لا يمكن ترك هذا الحقل فارغًا')
    : text('Must be in 0.0 format', 'يُكتب السعر بالشكل 0.0');

export interface ProductFields {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  readonly price: string;
  readonly sectionId: string;
}

export type FieldErrors = Partial<Record<keyof ProductFields, Refusal>>;

export const EMPTY_FIELDS: ProductFields = {
  nameAr: '',
  nameEn: '',
  descriptionAr: '',
  descriptionEn: '',
  price: '',
  sectionId: '',
};

/** A stored dish's fields, as "Edit Product" starts from them. */
export const dishFields = (dish: Product): ProductFields => ({
  nameAr: dish.nameAr,
  nameEn: dish.nameEn,
  descriptionAr: dish.descriptionAr,
  descriptionEn: dish.descriptionEn,
  price: dish.price,
  sectionId: dish.sectionId,
});

export function fieldErrors(fields: ProductFields): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of ['nameAr', 'nameEn', 'descriptionAr', 'descriptionEn', 'sectionId'] as const) {
    const error = requiredError(fields[name]);
    if (error) errors[name] = error;
  }
  const price = priceError(fields.price);
  if (price) errors.price = price;
  return errors;
}

/** Whether every composed option has a price the form takes. */
export const optionPricesValid = (groups: readonly Modifiers[]): boolean =>
  groups.every((group) => group.children.every((option) => priceError(option.price) === null));

/**
 * "Confirm Current Selection": the option goes into the composed group of the same English name, or
 * into a new group after the others. An option chosen twice is listed twice.
 */
export function composeGroups(
  composed: readonly Modifiers[],
  group: ModifierParent,
  option: ModifierChildren,
): Modifiers[] {
  const copy = new ModifierChildren({ ...option });
  const index = composed.findIndex((existing) => existing.modifierParent.nameEn === group.nameEn);
  if (index === -1) return [...composed, new Modifiers({ modifierParent: group, children: [copy] })];
  return composed.map((existing, position) =>
    position === index
      ? new Modifiers({ modifierParent: existing.modifierParent, children: [...existing.children, copy] })
      : existing,
  );
}

/** The composed groups with one option changed; options are addressed by position, as one may appear twice. */
export function withOption(
  composed: readonly Modifiers[],
  group: number,
  option: number,
  change: Partial<Pick<ModifierChildren, 'price' | 'isPublished'>>,
): Modifiers[] {
  return composed.map((existing, g) =>
    g !== group
      ? existing
      : new Modifiers({
          modifierParent: existing.modifierParent,
          children: existing.children.map((child, o) =>
            o === option ? new ModifierChildren({ ...child, ...change }) : child,
          ),
        }),
  );
}

/** The form's fields as a dish stores them. */
const storedFields = (fields: ProductFields): ProductFields => ({ ...fields, price: fields.price.trim() });

/** The new dish as stored: unpublished, with the uploaded photo (or one empty text without one). */
export function newProduct(
  productId: string,
  chefId: string,
  fields: ProductFields,
  imageUrl: string,
  modifiers: readonly Modifiers[],
): Product {
  return new Product({
    productId,
    chefId,
    ...storedFields(fields),
    images: [imageUrl],
    modifiers: [...modifiers],
    isPublished: 'false',
  });
}

/** What "Edit Product" stores on a dish: the form's fields, and the photo when a new one was uploaded. */
export interface DishEdit extends ProductFields {
  readonly images?: string[];
}

export function dishEdit(fields: ProductFields, newImageUrl: string | null): DishEdit {
  return {
    ...storedFields(fields),
    // Only the first picture is ever shown, so the new photo replaces the list.
    ...(newImageUrl !== null && { images: [newImageUrl] }),
  };
}

/** The option catalogue's documents, each a map of group or option maps whose keys are not read. */
const catalogueEntries = (data: RecordData | undefined): RecordData[] =>
  Object.values(data ?? {}).filter(isRecordData);

export const catalogueGroups = (data: RecordData | undefined): ModifierParent[] =>
  catalogueEntries(data).map((entry) => ModifierParent.fromMap(entry));

export const catalogueOptions = (data: RecordData | undefined): ModifierChildren[] =>
  catalogueEntries(data).map((entry) => ModifierChildren.fromMap(entry));

/** The text of the native field an input event bubbles out of, as every renderer of Ionic's fields sends it. */
export const typedText = (event: FormEvent) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
