import type { StoreMap } from '@tavolin/store';
import { DEFAULT_RECORD_CONTEXT, type RecordLanguage } from './context.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { isRecordData, MapReader, type RecordData } from './MapReader.js';
import { generateId } from './generateId.js';

/** The default position (central Amman), as text the way addresses store coordinates. */
export const DEFAULT_LATITUDE = '31.964860';
export const DEFAULT_LONGITUDE = '35.842991';

/** One delivery address, also the kitchen address of a chef and the ends of a tracked route. */
export class Address extends RecordValue {
  addressId: string;
  userId: string;
  formatedAddress: string;
  country: string;
  city: string;
  suburb: string;
  neighbourhood: string;
  road: string;
  latitude: string;
  longitude: string;

  constructor(init: Partial<Fields<Address>> = {}, context: RecordLanguage = DEFAULT_RECORD_CONTEXT) {
    super();
    this.addressId = init.addressId ?? generateId();
    this.userId = init.userId ?? '';
    this.formatedAddress =
      init.formatedAddress ?? (context.isEnglish ? 'Default Address' : 'العنوان الافتراضي');
    this.country = init.country ?? '';
    this.city = init.city ?? '';
    this.suburb = init.suburb ?? '';
    this.neighbourhood = init.neighbourhood ?? '';
    this.road = init.road ?? '';
    this.latitude = init.latitude ?? DEFAULT_LATITUDE;
    this.longitude = init.longitude ?? DEFAULT_LONGITUDE;
  }

  static fromMap(map: RecordData): Address {
    const read = MapReader.of('Address', map);
    return new Address({
      addressId: read.text('addressId', ''),
      userId: read.text('userId', ''),
      formatedAddress: read.text('formatedAddress', ''),
      country: read.text('country', ''),
      city: read.text('city', ''),
      suburb: read.text('suburb', ''),
      neighbourhood: read.text('neighbourhood', ''),
      road: read.text('road', ''),
      latitude: read.text('latitude', DEFAULT_LATITUDE),
      longitude: read.text('longitude', DEFAULT_LONGITUDE),
    });
  }

  toMap(): StoreMap {
    return {
      addressId: this.addressId,
      userId: this.userId,
      formatedAddress: this.formatedAddress,
      country: this.country,
      city: this.city,
      suburb: this.suburb,
      neighbourhood: this.neighbourhood,
      road: this.road,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Every field but the neighbourhood. */
  protected identity(): HashPart[] {
    return [
      this.addressId,
      this.userId,
      this.formatedAddress,
      this.country,
      this.city,
      this.suburb,
      this.road,
      this.latitude,
      this.longitude,
    ];
  }
}

/** A user's address book. */
export class CustomerAddresses extends RecordValue {
  defaultAddressId: string;
  addresses: Address[];

  constructor(init: Partial<Fields<CustomerAddresses>> = {}) {
    super();
    this.defaultAddressId = init.defaultAddressId ?? '';
    this.addresses = init.addresses ?? [];
  }

  static fromMap(map: RecordData): CustomerAddresses {
    const read = MapReader.of('CustomerAddresses', map);
    return new CustomerAddresses({
      defaultAddressId: read.text('defaultAddressId', 'No default address yet'),
      addresses: read.mapList('addresses').map((address) => Address.fromMap(address)),
    });
  }

  toMap(): StoreMap {
    return {
      defaultAddressId: this.defaultAddressId,
      addresses: this.addresses.map((address) => address.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  protected identity(): HashPart[] {
    return [this.defaultAddressId, this.addresses];
  }
}

/**
 * Whether a stored user document has no usable first address (no book, an empty one, or a first
 * address without a city), so the customer or the chef must pick one on the map first.
 */
export function needsFirstAddress(user: RecordData | undefined): boolean {
  const book = user?.['customerAddresses'];
  if (!isRecordData(book)) return true;
  const addresses = book['addresses'];
  if (!Array.isArray(addresses) || addresses.length === 0) return true;
  const first: unknown = addresses[0];
  return !isRecordData(first) || first['city'] === '' || first['city'] === undefined;
}
