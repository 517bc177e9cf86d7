import type { StoreMap } from '@tavolin/store';
import { DEFAULT_RECORD_CONTEXT, type RecordContext } from './context.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, type RecordData } from './MapReader.js';
import { Modifiers } from './modifiers.js';

/** A dish; in a cart line, the customer's copy with the chosen options and the line's unit price. */
export class Product extends RecordValue {
  productId: string;
  chefId: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  price: string;
  sectionId: string;
  images: string[];
  modifiers: Modifiers[];
  isPublished: string;

  constructor(
    init: Partial<Fields<Product>> = {},
    context: Pick<RecordContext, 'sampleDishImage'> = DEFAULT_RECORD_CONTEXT,
  ) {
    super();
    this.productId = init.productId ?? '';
    this.chefId = init.chefId ?? '';
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.descriptionAr = init.descriptionAr ?? '';
    this.descriptionEn = init.descriptionEn ?? '';
    this.price = init.price ?? '8.99';
    this.sectionId = init.sectionId ?? 'E0BrpjE5JchdSXJJY4N6';
    this.images = init.images ?? [context.sampleDishImage];
    this.modifiers = init.modifiers ?? [];
    this.isPublished = init.isPublished ?? 'true';
  }

  static fromMap(map: RecordData): Product {
    const read = MapReader.of('Product', map);
    return new Product({
      productId: read.requiredText('productId'),
      chefId: read.requiredText('chefId'),
      nameAr: read.requiredText('nameAr'),
      nameEn: read.requiredText('nameEn'),
      descriptionAr: read.requiredText('descriptionAr'),
      descriptionEn: read.requiredText('descriptionEn'),
      price: read.requiredText('price'),
      sectionId: read.requiredText('sectionId'),
      images: read.textList('images'),
      modifiers: read.mapList('modifiers').map((group) => Modifiers.fromMap(group)),
      isPublished: read.requiredText('isPublished'),
    });
  }

  toMap(): StoreMap {
    return {
      productId: this.productId,
      chefId: this.chefId,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      descriptionAr: this.descriptionAr,
      descriptionEn: this.descriptionEn,
      price: this.price,
      images: [...this.images],
      modifiers: this.modifiers.map((group) => group.toMap()),
      isPublished: this.isPublished,
      sectionId: this.sectionId,
    };
  }

  /** Every field but the section; options and their selections count, so two choices of one dish differ. */
  protected identity(): HashPart[] {
    return [
      this.productId,
      this.chefId,
      this.nameAr,
      this.nameEn,
      this.descriptionAr,
      this.descriptionEn,
      this.price,
      this.isPublished,
      this.images,
      this.modifiers,
    ];
  }
}
