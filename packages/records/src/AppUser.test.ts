import { describe, expect, it } from 'vitest';
import { Address, CustomerAddresses } from './customerAddress.js';
import { RecordFormatError } from './MapReader.js';
import { addressMap, expectFieldEquality, userMap, without } from './testing/fixtures.js';
import { AppUser } from './AppUser.js';

describe('AppUser', () => {
  it('starts with the defaults of a signed-out user and the avatar it is given', () => {
    expect(new AppUser({}, { defaultAvatar: 'https://cdn.example/avatar.png' }).toMap()).toEqual({
      id: '',
      phone: '00',
      name: 'User Name',
      email: '',
      image: 'https://cdn.example/avatar.png',
      role: 'customer',
      lastOrder: 'none',
      fcmToken: '',
      customerAddresses: { defaultAddressId: '', addresses: [] },
    });
  });

  it('writes its map in the stored key order', () => {
    expect(Object.keys(AppUser.fromMap(userMap()).toMap())).toEqual([
      'id',
      'phone',
      'name',
      'email',
      'image',
      'role',
      'lastOrder',
      'fcmToken',
      'customerAddresses',
    ]);
  });

  it('reads missing or null texts as "", except lastOrder as "none"', () => {
    const user = AppUser.fromMap({ name: null, customerAddresses: null });
    expect(user.toMap()).toEqual({
      id: '',
      phone: '',
      name: '',
      email: '',
      image: '',
      role: '',
      lastOrder: 'none',
      fcmToken: '',
      customerAddresses: { defaultAddressId: '', addresses: [] },
    });
  });

  it('reads a document without an address book as a user with no addresses and no default', () => {
    const book = AppUser.fromMap(without(userMap(), 'customerAddresses')).customerAddresses;
    expect(book.addresses).toEqual([]);
    expect(book.defaultAddressId).toBe('');
  });

  it.each([
    ['name', 42],
    ['id', true],
    ['lastOrder', ['x']],
    ['customerAddresses', 'none'],
  ])('fails when %s holds %j, naming the record and field', (field, value) => {
    const read = () => AppUser.fromMap(userMap({ [field]: value }));
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(`AppUser.${field}`);
  });

  it.each([null, 'user1', ['user1']])('fails to read %j as a user map', (value) => {
    expect(() => AppUser.fromMap(value as never)).toThrow('AppUser.(map): expected a map');
  });

  it('survives the device copy: equal, same e-mail, addresses in order', () => {
    const user = AppUser.fromMap(userMap());
    const copy = AppUser.fromMap(JSON.parse(user.toJson()));
    expect(copy.equals(user)).toBe(true);
    expect(copy.toMap()).toEqual(user.toMap());
    expect(copy.customerAddresses.addresses.map((a) => a.addressId)).toEqual(['addr1', 'addr2']);
  });

  it.each([
    ['id', 'user2', true],
    ['name', 'Rana', true],
    ['image', 'other.png', true],
    ['role', 'chef', true],
    ['lastOrder', 'reviewed', true],
    ['fcmToken', 'token-2', true],
    ['phone', '+962790000009', true],
    ['email', 'other@example.com', false],
    ['customerAddresses', new CustomerAddresses(), false],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    expectFieldEquality(() => AppUser.fromMap(userMap()), field, value, counts as boolean);
  });
});

describe('CustomerAddresses', () => {
  it('reads a book without defaultAddressId as "No default address yet"', () => {
    const book = CustomerAddresses.fromMap({ addresses: [addressMap()] });
    expect(book.defaultAddressId).toBe('No default address yet');
    expect(book.addresses).toHaveLength(1);
  });

  it('reads missing addresses as an empty list', () => {
    expect(CustomerAddresses.fromMap({ defaultAddressId: 'a' }).addresses).toEqual([]);
  });

  it.each([[['not a map']], ['addr1']])('fails when addresses is %j', (addresses) => {
    expect(() => CustomerAddresses.fromMap({ addresses })).toThrow('CustomerAddresses.addresses');
  });

  it.each([
    ['defaultAddressId', 'addr2', true],
    ['addresses', [Address.fromMap(addressMap({ addressId: 'addr2' })), Address.fromMap(addressMap())], true],
    ['addresses', [Address.fromMap(addressMap())], true],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    const make = () =>
      CustomerAddresses.fromMap({
        defaultAddressId: 'addr1',
        addresses: [addressMap(), addressMap({ addressId: 'addr2' })],
      });
    expectFieldEquality(make, field, value, counts as boolean);
  });

  it('compares addresses by value', () => {
    const make = () => CustomerAddresses.fromMap({ defaultAddressId: 'addr1', addresses: [addressMap()] });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode()).toBe(make().hashCode());
  });
});

describe('Address', () => {
  it('gets a fresh id, the default position and the English default text', () => {
    const address = new Address();
    expect(address.addressId).toMatch(/^[A-Za-z]{10}\d+$/);
    expect(new Address().addressId).not.toBe(address.addressId);
    expect(address.formatedAddress).toBe('Default Address');
    expect([address.latitude, address.longitude]).toEqual(['31.964860', '35.842991']);
  });

  it('writes the default text in the language it is given', () => {
    const before = new Address({}, { isEnglish: true });
    const after = new Address({}, { isEnglish: false });
    expect(before.formatedAddress).toBe('Default Address');
    expect(after.formatedAddress).toBe('العنوان الافتراضي');
  });

  it('reads a map without coordinates at the default position and other gaps as ""', () => {
    const address = Address.fromMap({ city: 'Amman', latitude: null });
    expect(address.toMap()).toEqual({
      addressId: '',
      userId: '',
      formatedAddress: '',
      country: '',
      city: 'Amman',
      suburb: '',
      neighbourhood: '',
      road: '',
      latitude: '31.964860',
      longitude: '35.842991',
    });
  });

  it('writes its map in the stored key order', () => {
    expect(Object.keys(Address.fromMap(addressMap()).toMap())).toEqual([
      'addressId',
      'userId',
      'formatedAddress',
      'country',
      'city',
      'suburb',
      'neighbourhood',
      'road',
      'latitude',
      'longitude',
    ]);
  });

  it('fails on a coordinate stored as a number', () => {
    expect(() => Address.fromMap(addressMap({ latitude: 31.9 }))).toThrow('Address.latitude');
  });

  it.each([
    ['addressId', 'x', true],
    ['userId', 'x', true],
    ['formatedAddress', 'x', true],
    ['country', 'x', true],
    ['city', 'x', true],
    ['suburb', 'x', true],
    ['road', 'x', true],
    ['latitude', '1', true],
    ['longitude', '1', true],
    ['neighbourhood', 'Second Circle', false],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    expectFieldEquality(() => Address.fromMap(addressMap()), field, value, counts as boolean);
  });
});
