import type { StoreMap } from '@tavolin/store';
import { DEFAULT_RECORD_CONTEXT, type RecordLanguage } from './context.js';
import { Address } from './customerAddress.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, type RecordData } from './MapReader.js';

/** A chef as customers see it; also the chef a cart line was made with. */
export class Chef extends RecordValue {
  chefId: string;
  nameAr: string;
  nameEn: string;
  image: string;
  backgroundImage: string;
  email: string;
  website: string;
  phone: string;
  countryId: string;
  cityId: string;
  sections: string[];
  briefAr: string;
  briefEn: string;
  tagsEn: string[];
  tagsAr: string[];
  announcementEn: string;
  announcementAr: string;
  /** The kitchen; a chef made here rather than read from the store has none. */
  address: Address | null;
  /** The average of the chef's ratings as shown, kept by the back office from the chef's `ChefRatings`. */
  averageRating: string;
  isPublished: string;
  isBusy: string;
  discount: string;
  deliveryCost: string;

  constructor(init: Partial<Fields<Chef>> = {}) {
    super();
    this.chefId = init.chefId ?? '';
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.image = init.image ?? '';
    this.backgroundImage = init.backgroundImage ?? '';
    this.email = init.email ?? '';
    this.website = init.website ?? '';
    this.phone = init.phone ?? '';
    this.countryId = init.countryId ?? '';
    this.cityId = init.cityId ?? '';
    this.sections = init.sections ?? [];
    this.briefAr = init.briefAr ?? '';
    this.briefEn = init.briefEn ?? '';
    this.tagsEn = init.tagsEn ?? [];
    this.tagsAr = init.tagsAr ?? [];
    this.announcementEn = init.announcementEn ?? '';
    this.announcementAr = init.announcementAr ?? '';
    this.address = init.address ?? null;
    this.averageRating = init.averageRating ?? '';
    this.isPublished = init.isPublished ?? '';
    this.isBusy = init.isBusy ?? 'false';
    this.discount = init.discount ?? '0.0';
    this.deliveryCost = init.deliveryCost ?? '0.0';
  }

  /**
   * A chef stored without a kitchen address gets a new default one, written in `context`'s language.
   * The star counters live in the chef's `ChefRatings`; a document stored before they moved there
   * still reads, its `rating` map left unread until the back office moves it.
   */
  static fromMap(map: RecordData, context: RecordLanguage = DEFAULT_RECORD_CONTEXT): Chef {
    const read = MapReader.of('Chef', map);
    const address = read.optionalMap('address');
    return new Chef({
      chefId: read.requiredText('chefId'),
      nameAr: read.requiredText('nameAr'),
      nameEn: read.requiredText('nameEn'),
      image: read.requiredText('image'),
      backgroundImage: read.requiredText('backgroundImage'),
      email: read.requiredText('email'),
      website: read.requiredText('website'),
      phone: read.requiredText('phone'),
      countryId: read.requiredText('countryId'),
      cityId: read.requiredText('cityId'),
      averageRating: read.requiredText('averageRating'),
      sections: read.requiredTextList('sections'),
      isPublished: read.requiredText('isPublished'),
      isBusy: read.text('isBusy', 'false'),
      briefAr: read.requiredText('briefAr'),
      briefEn: read.requiredText('briefEn'),
      tagsEn: read.requiredTextList('tagsEn'),
      tagsAr: read.requiredTextList('tagsAr'),
      announcementEn: read.requiredText('announcementEn'),
      announcementAr: read.requiredText('announcementAr'),
      address: address ? Address.fromMap(address) : new Address({}, context),
      discount: read.text('discount', '0.0'),
      deliveryCost: read.text('deliveryCost', '0.0'),
    });
  }

  toMap(): StoreMap {
    return {
      chefId: this.chefId,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      image: this.image,
      backgroundImage: this.backgroundImage,
      email: this.email,
      website: this.website,
      phone: this.phone,
      countryId: this.countryId,
      cityId: this.cityId,
      averageRating: this.averageRating,
      sections: [...this.sections],
      isPublished: this.isPublished,
      isBusy: this.isBusy,
      briefAr: this.briefAr,
      briefEn: this.briefEn,
      tagsEn: [...this.tagsEn],
      tagsAr: [...this.tagsAr],
      announcementEn: this.announcementEn,
      announcementAr: this.announcementAr,
      address: this.address?.toMap() ?? null,
      discount: this.discount,
      deliveryCost: this.deliveryCost,
    };
  }

  /** Who the chef is and what its orders cost; ratings, sections and texts that change while a cart is
   * open stay out, so one chef keys one group of cart lines. */
  protected identity(): HashPart[] {
    return [
      this.chefId,
      this.nameAr,
      this.nameEn,
      this.image,
      this.backgroundImage,
      this.email,
      this.website,
      this.phone,
      this.countryId,
      this.cityId,
      this.deliveryCost,
      this.discount,
    ];
  }
}
