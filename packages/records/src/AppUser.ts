import type { StoreMap } from '@tavolin/store';
import { DEFAULT_RECORD_CONTEXT, type RecordContext } from './context.js';
import { CustomerAddresses } from './customerAddress.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, type RecordData } from './MapReader.js';

/** One account: a `users` document, the signed-in user and the copy kept on the device. */
export class AppUser extends RecordValue {
  id: string;
  name: string;
  email: string;
  image: string;
  role: string;
  lastOrder: string;
  fcmToken: string;
  phone: string;
  customerAddresses: CustomerAddresses;

  constructor(
    init: Partial<Fields<AppUser>> = {},
    context: Pick<RecordContext, 'defaultAvatar'> = DEFAULT_RECORD_CONTEXT,
  ) {
    super();
    this.id = init.id ?? '';
    this.name = init.name ?? 'User Name';
    this.email = init.email ?? '';
    this.image = init.image ?? context.defaultAvatar;
    this.role = init.role ?? 'customer';
    this.lastOrder = init.lastOrder ?? 'none';
    this.fcmToken = init.fcmToken ?? '';
    this.phone = init.phone ?? '00';
    this.customerAddresses = init.customerAddresses ?? new CustomerAddresses();
  }

  static fromMap(map: RecordData): AppUser {
    const read = MapReader.of('AppUser', map);
    const addresses = read.optionalMap('customerAddresses');
    return new AppUser({
      id: read.text('id', ''),
      phone: read.text('phone', ''),
      name: read.text('name', ''),
      email: read.text('email', ''),
      image: read.text('image', ''),
      role: read.text('role', ''),
      lastOrder: read.text('lastOrder', 'none'),
      fcmToken: read.text('fcmToken', ''),
      customerAddresses: addresses ? CustomerAddresses.fromMap(addresses) : new CustomerAddresses(),
    });
  }

  toMap(): StoreMap {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      email: this.email,
      image: this.image,
      role: this.role,
      lastOrder: this.lastOrder,
      fcmToken: this.fcmToken,
      customerAddresses: this.customerAddresses.toMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Neither the e-mail nor the address book takes part. */
  protected identity(): HashPart[] {
    return [this.id, this.name, this.image, this.role, this.lastOrder, this.fcmToken, this.phone];
  }
}
