/**
 * Positions into addresses and travel times, and the writes of a user's address book. Every outside
 * service comes in through `LocationDependencies`; the web services are reached at the configurable
 * base address (the Tavolin server in local mode, the proxy or Google in production).
 */
import {
  Address,
  collections,
  CustomerAddresses,
  generateId,
  shortestDecimal,
  type AppUser,
} from '@tavolin/records';
import { arrayRemove, arrayUnion, doc, updateDoc, type Firestore, type WriteMap } from '@tavolin/store';
import { DISTANCE_MATRIX_PATH, GEOCODE_PATH } from '@tavolin/webservices';
import { debugLog } from '../platform/debugLog';
import type { GeoPosition, GeolocationService } from '../platform/geolocation/port';
import {
  NetworkUnreachableError,
  serviceAddress,
  type HttpClient,
  type HttpResponse,
  type QueryParameters,
} from '../platform/http/port';
import type { StorageProvider } from '../platform/storage';
import type { Settings } from '../settings';
import { FormattedAddress, unknownPartText } from './geocodingAnswer';

export const NO_INTERNET = 'No Internet connection';
export const NO_DEFAULT_ADDRESS = 'No Default Address';

export interface LocationDependencies {
  /** Makes the device's location service; called once, on first use. */
  readonly geolocation: () => GeolocationService;
  readonly http: HttpClient;
  readonly store: Firestore;
  readonly storage: Pick<StorageProvider, 'getUser' | 'setUser'>;
  readonly settings: Pick<Settings, 'webServicesUrl' | 'mapsKey'>;
  readonly isEnglish: () => boolean;
  /** Epoch milliseconds; the clock unless a test gives its own. */
  readonly now?: () => number;
}

/** Why no position could be read: the platform stopped asking the user. */
export type LocationUnavailableReason = 'serviceOff' | 'permissionDeniedForever';

export class LocationUnavailableError extends Error {
  override name = 'LocationUnavailableError';

  constructor(readonly reason: LocationUnavailableReason) {
    super(
      reason === 'serviceOff'
        ? 'The location service is off and cannot be switched on from the app'
        : 'Location permission was refused and the platform no longer asks',
    );
  }
}

/** An answer of a web service that is not one the app can read: an HTTP error or a refusal in the body. */
export class WebServiceError extends Error {
  override name = 'WebServiceError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The Distance Matrix answer as it came, with the expected arrival in whole epoch seconds added. */
export type TravelTimeAnswer = Record<string, unknown> & { etaFromEpoch: unknown };

/** The expected arrival: now in whole seconds (half a second rounds up) plus the trip's seconds in traffic. */
export function etaFromEpoch(nowMs: number, tripSeconds: number): number {
  return Math.round(nowMs / 1000) + tripSeconds;
}

/** "lat,lng", each number in the shortest decimal form that reads back to it. */
const pointText = (position: GeoPosition) =>
  `${shortestDecimal(position.latitude)},${shortestDecimal(position.longitude)}`;

/**
 * The default after `addressId` leaves the book: the current one when it is another address; else the
 * first other address; "No Default Address" when none is left.
 */
export function newDefaultAfterDelete(book: CustomerAddresses, addressId: string): string {
  if (book.defaultAddressId !== addressId) return book.defaultAddressId;
  return book.addresses.find((address) => address.addressId !== addressId)?.addressId ?? NO_DEFAULT_ADDRESS;
}

// Stored lists compare addresses as whole maps (array union and remove); the local copy does the same.
const sameMap = (a: Address, b: Address) => a.toJson() === b.toJson();

function parseJsonAnswer(response: HttpResponse, service: string): Record<string, unknown> {
  if (response.status < 200 || response.status > 299) {
    throw new WebServiceError(
      response.status,
      `The ${service} service answered with status ${response.status}`,
    );
  }
  const answer: unknown = JSON.parse(response.body);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new WebServiceError(response.status, `The ${service} service did not answer with a JSON object`);
  }
  return answer as Record<string, unknown>;
}

function tripSecondsInTraffic(answer: Record<string, unknown>, status: number): number {
  const rows = answer.rows as { elements?: { duration_in_traffic?: { value?: unknown } }[] }[] | undefined;
  const seconds = Array.isArray(rows) ? rows[0]?.elements?.[0]?.duration_in_traffic?.value : undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    throw new WebServiceError(
      status,
      `No travel time in traffic in the answer (status ${String(answer.status)})`,
    );
  }
  return seconds;
}

export class LocationFunctions {
  private service: GeolocationService | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: LocationDependencies) {
    this.now = deps.now ?? Date.now;
  }

  /** The device's location service, made on first use and kept for the run. */
  init_location(): GeolocationService {
    this.service ??= this.deps.geolocation();
    return this.service;
  }

  /**
   * The current position once the service is on and precise location is granted, asking the user as
   * often as they refuse. Rejects with `LocationUnavailableError` once the platform stops asking.
   */
  async getCurrentLocation(): Promise<GeoPosition> {
    const service = this.init_location();
    while (!(await service.isServiceEnabled())) {
      if ((await service.requestService()) === 'unavailable') {
        throw new LocationUnavailableError('serviceOff');
      }
    }
    let permission = await service.checkPermission();
    while (permission !== 'granted') {
      if (permission === 'deniedForever') throw new LocationUnavailableError('permissionDeniedForever');
      permission = await service.requestPermission();
    }
    return service.currentPosition();
  }

  /** Rejects with the text "No Internet connection" when the network cannot be reached. */
  async reverseGeocodeLocation(position: GeoPosition): Promise<FormattedAddress> {
    const isEnglish = this.deps.isEnglish();
    debugLog('Reverse geocoding in progress');
    let response: HttpResponse;
    try {
      response = await this.get(GEOCODE_PATH, [
        ['latlng', pointText(position)],
        ['key', this.deps.settings.mapsKey],
        ['language', isEnglish ? 'en' : 'ar'],
        ['result_type', 'route|neighborhood'],
      ]);
    } catch (error) {
      if (!(error instanceof NetworkUnreachableError)) throw error;
      debugLog('Reverse geocoding: no network');
      throw new Error(NO_INTERNET, { cause: error });
    }
    const answer = parseJsonAnswer(response, 'geocoding');
    debugLog(JSON.stringify(answer));
    // "ZERO_RESULTS" is an answer (nothing here); a refused key or request is not an address.
    if (typeof answer.status === 'string' && answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
      throw new WebServiceError(response.status, `The geocoding service refused: ${answer.status}`);
    }
    return FormattedAddress.fromJson(answer, unknownPartText(isEnglish));
  }

  /** A new address of the user at `position`; fails for an answer without a result. */
  generateReadableAddress(
    position: GeoPosition,
    formattedAddress: FormattedAddress,
    userId: string,
  ): Address {
    const result = formattedAddress.result;
    if (!result) throw new Error('The geocoding answer has no result to build an address from');
    const { country, city, neighbourhood, suburb, road } = result.components;
    return new Address({
      addressId: generateId(),
      userId,
      formatedAddress: result.formattedAddress,
      country,
      city,
      neighbourhood,
      suburb,
      road,
      latitude: shortestDecimal(position.latitude),
      longitude: shortestDecimal(position.longitude),
    });
  }

  /** The travel-time answer from `origin` to `destination`, with `etaFromEpoch` added. */
  async etaGoogle(origin: GeoPosition, destination: GeoPosition): Promise<TravelTimeAnswer> {
    const response = await this.get(DISTANCE_MATRIX_PATH, [
      ['units', 'metric'],
      ['origins', pointText(origin)],
      ['destinations', pointText(destination)],
      ['departure_time', 'now'],
      ['key', this.deps.settings.mapsKey],
    ]);
    const answer = parseJsonAnswer(response, 'travel time');
    debugLog(JSON.stringify(answer));
    const arrival = etaFromEpoch(this.now(), tripSecondsInTraffic(answer, response.status));
    return 'etaFromEpoch' in answer ? (answer as TravelTimeAnswer) : { ...answer, etaFromEpoch: arrival };
  }

  /**
   * Adds the address to the user's book as the default, in the store and the local copy; a chef's new
   * address is also the kitchen's. The first address replaces whatever list was stored.
   */
  async addAddress(address: Address, isFirstAddress: boolean): Promise<void> {
    const user = await this.deps.storage.getUser();
    const map = address.toMap();
    await this.write(collections.users, address.userId, {
      'customerAddresses.addresses': isFirstAddress ? [map] : arrayUnion(map),
      'customerAddresses.defaultAddressId': address.addressId,
    });
    const kept = isFirstAddress ? [] : user.customerAddresses.addresses;
    user.customerAddresses = new CustomerAddresses({
      addresses: kept.some((other) => sameMap(other, address)) ? kept : [...kept, address],
      defaultAddressId: address.addressId,
    });
    await this.deps.storage.setUser(user);
    debugLog('Default address added');
    if (user.role === 'chef') {
      await this.write(collections.chefs, user.id, { address: map });
      await this.deps.storage.setUser(user);
      debugLog("Default address stored as the chef's kitchen");
    }
  }

  /** Removes the address from the user's book, in the store and the local copy, choosing a new default. */
  async deleteAddress(book: CustomerAddresses, addressId: string): Promise<void> {
    const deleted = book.addresses.find((address) => address.addressId === addressId);
    if (!deleted) throw new Error(`The address ${addressId} is not in the address book`);
    const newDefault = newDefaultAfterDelete(book, addressId);
    await this.write(collections.users, deleted.userId, {
      'customerAddresses.addresses': arrayRemove(deleted.toMap()),
      'customerAddresses.defaultAddressId': newDefault,
    });
    await this.updateLocalUser((user) => {
      user.customerAddresses = new CustomerAddresses({
        addresses: user.customerAddresses.addresses.filter((address) => address.addressId !== addressId),
        defaultAddressId: newDefault,
      });
    });
    debugLog('Address deleted');
  }

  async setDefaultAddress(address: Address): Promise<void> {
    await this.write(collections.users, address.userId, {
      'customerAddresses.defaultAddressId': address.addressId,
    });
    await this.updateLocalUser((user) => {
      user.customerAddresses.defaultAddressId = address.addressId;
    });
    debugLog('Address set as default');
  }

  private get(path: string, query: QueryParameters): Promise<HttpResponse> {
    return this.deps.http.get(serviceAddress(this.deps.settings.webServicesUrl, path), query);
  }

  /**
   * A failed store write is logged and rejects the change, so the device copy is not updated and the
   * screen can say it was not saved.
   */
  private async write(
    collection: typeof collections.users | typeof collections.chefs,
    id: string,
    fields: WriteMap,
  ): Promise<void> {
    try {
      await updateDoc(doc(this.deps.store, collection, id), fields);
    } catch (error) {
      debugLog(`Could not update the ${collection} document with the address book change`);
      throw error;
    }
  }

  private async updateLocalUser(change: (user: AppUser) => void): Promise<void> {
    const user = await this.deps.storage.getUser();
    change(user);
    await this.deps.storage.setUser(user);
  }
}
