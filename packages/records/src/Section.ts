import type { StoreMap } from '@tavolin/store';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, type RecordData } from './MapReader.js';

/** A food section; `needsCalender` sends its dishes at a scheduled later time instead of the same day. */
export class Section extends RecordValue {
  nameAr: string;
  nameEn: string;
  image: string;
  itemId: string;
  isPublished: string;
  workFlow: string;
  needsCalender: boolean;

  constructor(init: Partial<Fields<Section>> = {}) {
    super();
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.image = init.image ?? '';
    this.itemId = init.itemId ?? '';
    this.isPublished = init.isPublished ?? '';
    this.workFlow = init.workFlow ?? '1';
    this.needsCalender = init.needsCalender ?? false;
  }

  static fromMap(map: RecordData): Section {
    const read = MapReader.of('Section', map);
    return new Section({
      nameAr: read.requiredText('nameAr'),
      nameEn: read.requiredText('nameEn'),
      image: read.requiredText('image'),
      itemId: read.requiredText('itemId'),
      isPublished: read.requiredText('isPublished'),
      workFlow: read.text('workFlow', '1'),
      needsCalender: read.boolean('needsCalender', false),
    });
  }

  toMap(): StoreMap {
    return {
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      image: this.image,
      isPublished: this.isPublished,
      itemId: this.itemId,
      workFlow: this.workFlow,
      needsCalender: this.needsCalender,
    };
  }

  protected identity(): HashPart[] {
    return [this.nameAr, this.nameEn, this.image, this.itemId];
  }
}
