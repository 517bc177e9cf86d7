/**
 * The documents the back office makes for staff and the storefront, in the records' stored forms.
 * Each is read back through its record, so a document the app could not read is never written.
 */
import {
  Address,
  AppUser,
  Chef,
  ChefRatings,
  RecordFormatError,
  Section,
  generateId,
  type RecordData,
} from '@tavolin/records';
import { Timestamp, type DocumentData } from '@tavolin/store';
import { UsageError } from './errors.js';

export const ROLES = ['customer', 'chef', 'driver', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const DEFAULT_AVATAR = '/seed-images/default-avatar.svg';
export const DEFAULT_COVER = '/seed-images/default-cover.svg';

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const DECIMAL = /^-?\d+(\.\d+)?$/;

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export function checkEmail(email: string): string {
  if (!EMAIL_FORMAT.test(email)) throw new UsageError(`"${email}" is not an e-mail address`);
  return email.toLowerCase();
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

export function checkDecimal(name: string, value: string, range?: { min: number; max: number }): string {
  const number = Number(value);
  if (!DECIMAL.test(value) || (range && (number < range.min || number > range.max))) {
    const bounds = range ? ` from ${range.min} to ${range.max}` : '';
    throw new UsageError(`--${name} must be a decimal number${bounds}, not "${value}"`);
  }
  return value;
}

export function checkText(name: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new UsageError(`--${name} must not be empty`);
  return trimmed;
}

/** Reads `data` through `read`; a failure is the operator's input. */
function validated<T extends { toMap(): DocumentData }>(
  what: string,
  read: (map: RecordData) => T,
  data: DocumentData,
) {
  try {
    return read(data).toMap();
  } catch (error) {
    if (error instanceof RecordFormatError)
      throw new UsageError(`The ${what} would not be readable: ${error.message}`);
    throw error;
  }
}

export function userDocument(uid: string, email: string, name: string, role: Role): DocumentData {
  const user = new AppUser({ id: uid, name, email, role, image: DEFAULT_AVATAR });
  return validated('user', AppUser.fromMap, user.toMap());
}

export interface ChefInput {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly email: string;
  readonly phone: string;
  readonly sections: readonly string[];
  readonly briefEn: string;
  readonly briefAr: string;
  readonly address: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly deliveryCost: string;
  readonly discount: string;
}

/** The counters of a new kitchen, beside its document: no ratings yet. */
export const NO_RATINGS: DocumentData = new ChefRatings({ rating: { count: 0, totalPoints: 0 } }).toMap();

/** A new kitchen, withdrawn until it is published, with no ratings yet (`NO_RATINGS` beside it). */
export function chefDocument(uid: string, input: ChefInput): DocumentData {
  const chef = new Chef({
    chefId: uid,
    nameEn: input.nameEn,
    nameAr: input.nameAr,
    image: DEFAULT_AVATAR,
    backgroundImage: DEFAULT_COVER,
    email: input.email,
    phone: input.phone,
    countryId: 'JO',
    cityId: 'AMM',
    sections: [...input.sections],
    briefEn: input.briefEn,
    briefAr: input.briefAr,
    averageRating: '0',
    isPublished: 'false',
    address: new Address({
      userId: uid,
      formatedAddress: input.address,
      country: 'Jordan',
      city: 'Amman',
      latitude: input.latitude,
      longitude: input.longitude,
    }),
    deliveryCost: input.deliveryCost,
    discount: input.discount,
  });
  return validated('chef', Chef.fromMap, chef.toMap());
}

export interface SectionInput {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly image: string;
  readonly needsCalendar: boolean;
}

/** A new food section, withdrawn until it is published. */
export function sectionDocument(input: SectionInput, id: string = generateId()): DocumentData {
  const section = new Section({
    itemId: id,
    nameEn: input.nameEn,
    nameAr: input.nameAr,
    image: input.image,
    isPublished: 'false',
    workFlow: '1',
    needsCalender: input.needsCalendar,
  });
  return validated('section', Section.fromMap, section.toMap());
}

/** A driver's own record: free to take orders, placed at the given position until the app reports one. */
export function driverDocument(
  latitude: string,
  longitude: string,
  now: Timestamp = Timestamp.now(),
): DocumentData {
  return { available: 'true', currentCords: { lat: latitude, lng: longitude, timeStamp: now } };
}
