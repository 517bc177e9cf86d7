import { Timestamp, type StoreMap } from '@tavolin/store';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, type RecordData } from './MapReader.js';

/** An option group: its name and whether the customer must choose one or may choose several. */
export class ModifierParent extends RecordValue {
  id: string;
  nameAr: string;
  nameEn: string;
  isRequired: string;
  oneOrMany: string;

  constructor(init: Partial<Fields<ModifierParent>> = {}) {
    super();
    this.id = init.id ?? '';
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.isRequired = init.isRequired ?? 'false';
    this.oneOrMany = init.oneOrMany ?? 'one';
  }

  static fromMap(map: RecordData): ModifierParent {
    const read = MapReader.of('ModifierParent', map);
    return new ModifierParent({
      id: read.text('id', ''),
      nameAr: read.text('nameAr', ''),
      nameEn: read.text('nameEn', ''),
      isRequired: read.text('isRequired', 'false'),
      oneOrMany: read.text('oneOrMany', 'one'),
    });
  }

  toMap(): StoreMap {
    return {
      id: this.id,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      isRequired: this.isRequired,
      oneOrMany: this.oneOrMany,
    };
  }

  protected identity(): HashPart[] {
    return [this.id, this.nameAr, this.nameEn, this.isRequired, this.oneOrMany];
  }
}

/** One option of a group, with the customer's choice: `isSelected` and the unit count `defaultValue`. */
export class ModifierChildren extends RecordValue {
  parentId: string;
  id: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  price: string;
  defaultValue: string;
  isSelected: string;
  isPublished: string;

  constructor(init: Partial<Fields<ModifierChildren>> = {}) {
    super();
    this.parentId = init.parentId ?? '';
    this.id = init.id ?? '';
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.descriptionAr = init.descriptionAr ?? '';
    this.descriptionEn = init.descriptionEn ?? '';
    this.price = init.price ?? '0';
    this.defaultValue = init.defaultValue ?? '0';
    this.isSelected = init.isSelected ?? 'false';
    this.isPublished = init.isPublished ?? 'false';
  }

  static fromMap(map: RecordData): ModifierChildren {
    const read = MapReader.of('ModifierChildren', map);
    const storedCount = read.text('defaultValue', '0');
    return new ModifierChildren({
      parentId: read.text('parentId', ''),
      id: read.text('id', ''),
      nameAr: read.text('nameAr', ''),
      nameEn: read.text('nameEn', ''),
      descriptionAr: read.text('descriptionAr', ''),
      descriptionEn: read.text('descriptionEn', ''),
      price: read.text('price', '0'),
      // One unit is stored as "1" by a ticked check box and as "0" elsewhere; both read as "0".
      defaultValue: storedCount === '1' ? '0' : storedCount,
      isSelected: read.text('isSelected', 'false'),
      isPublished: read.text('isPublished', 'false'),
    });
  }

  /** The stored form, stamped with the moment it is made. */
  toMap(): StoreMap {
    return {
      id: this.id,
      nameAr: this.nameAr,
      defaultValue: this.defaultValue,
      nameEn: this.nameEn,
      descriptionAr: this.descriptionAr,
      descriptionEn: this.descriptionEn,
      price: this.price,
      isSelected: this.isSelected === 'true' ? 'true' : 'false',
      parentId: this.parentId,
      isPublished: this.isPublished,
      timestamp: Timestamp.now(),
    };
  }

  protected identity(): HashPart[] {
    return [
      this.parentId,
      this.id,
      this.nameAr,
      this.nameEn,
      this.descriptionAr,
      this.descriptionEn,
      this.price,
      this.defaultValue,
      this.isSelected,
      this.isPublished,
    ];
  }
}

/** One option group of a dish: the group and its options, in order. */
export class Modifiers extends RecordValue {
  modifierParent: ModifierParent;
  children: ModifierChildren[];

  constructor(init: Partial<Fields<Modifiers>> = {}) {
    super();
    this.modifierParent = init.modifierParent ?? new ModifierParent();
    this.children = init.children ?? [];
  }

  static fromMap(map: RecordData): Modifiers {
    const read = MapReader.of('Modifiers', map);
    return new Modifiers({
      modifierParent: ModifierParent.fromMap(read.requiredMap('modifierParent')),
      children: read.requiredMapList('children').map((child) => ModifierChildren.fromMap(child)),
    });
  }

  toMap(): StoreMap {
    return {
      modifierParent: this.modifierParent.toMap(),
      children: this.children.map((child) => child.toMap()),
    };
  }

  protected identity(): HashPart[] {
    return [this.modifierParent, this.children];
  }
}
