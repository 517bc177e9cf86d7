/*
 * Exercises the location logic from the web request it sends to the address book it stores, with
 * the network, the store, the device storage and the location service replaced by scripted or
 * in-memory ones. `setup` builds one such set: replies are used up in order, one per request, and
 * the requests are recorded for comparison. The address book tests put the user both in the store
 * and on the device, then check that the two copies agree after a change. The position tests use a
 * service that remembers the user's answers and fails when it is asked more often than scripted.
 */
import { Address, AppUser, CustomerAddresses } from '@tavolin/records';
import { createMemoryStore, doc, getDoc, setDoc, type Firestore, type StoreMap } from '@tavolin/store';
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  GeoPosition,
  GeolocationService,
  LocationPermission,
  ServiceRequestOutcome,
} from '../platform/geolocation/port';
import { FetchHttpClient } from '../platform/http/FetchHttpClient';
import { MemoryStore, StorageProvider } from '../platform/storage';
import { FormattedAddress, UNKNOWN_PART_EN } from './geocodingAnswer';
import {
  etaFromEpoch,
  LocationFunctions,
  LocationUnavailableError,
  newDefaultAfterDelete,
  NO_DEFAULT_ADDRESS,
  WebServiceError,
  type LocationDependencies,
} from './LocationFunctions';

const KITCHEN: GeoPosition = { latitude: 31.9566, longitude: 35.8624 };
const HOME: GeoPosition = { latitude: 32.0153, longitude: 35.8731 };

/**
 * An `Error` makes the fetch itself reject, as an unreachable network does; anything else becomes
 * an HTTP response, with status 200 unless given.
 */
type Reply = { status?: number; json?: unknown } | Error;

/** Location functions over a scripted web service, an in-memory store and in-memory device storage. */
function setup(options: { replies?: Reply[]; base?: string; isEnglish?: boolean; nowMs?: number } = {}) {
  const requests: string[] = [];
  // Copied because replies are removed as they are used, which would otherwise empty the caller's
  // array.
  const replies = [...(options.replies ?? [])];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    requests.push(`${init?.method} ${String(input)}`);
    // Once the script runs out, further requests get an empty JSON object instead of an error.
    const reply = replies.shift() ?? { json: {} };
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.json), { status: reply.status ?? 200 });
  };
  const store = createMemoryStore();
  const storage = new StorageProvider({ preferences: new MemoryStore(), secure: new MemoryStore() });
  const deps: LocationDependencies = {
    // Position reading has its own tests below; here, reaching for the location service fails the
    // test at once.
    geolocation: () => {
      throw new Error('No location service in this test');
    },
    http: new FetchHttpClient({ fetch, pageAddress: 'http://localhost:5173/profile' }),
    store,
    storage,
    settings: { webServicesUrl: options.base ?? 'https://ws.example', mapsKey: 'K' },
    isEnglish: () => options.isEnglish ?? true,
    // A fixed clock is needed only where the arrival time is compared; otherwise the real time is
    // used.
    now: () => options.nowMs ?? Date.now(),
  };
  return { location: new LocationFunctions(deps), requests, store, storage };
}

describe('the web requests', () => {
  // The whole address is compared, so parameter order and encoding count: the comma becomes %2C
  // and the bar %7C. Whole degrees keep a decimal, 32 becoming 32.0. A trailing slash on the base
  // is not doubled, and an empty base gives the page's origin without its /profile path.
  it.each([
    [
      'in English',
      { base: 'https://ws.example', isEnglish: true },
      KITCHEN,
      'GET https://ws.example/maps/api/geocode/json?latlng=31.9566%2C35.8624&key=K&language=en&result_type=route%7Cneighborhood',
    ],
    [
      'in Arabic, on a base with a trailing slash, at whole degrees',
      { base: 'https://proxy.example/webServices/', isEnglish: false },
      { latitude: 32, longitude: -0.5 },
      'GET https://proxy.example/webServices/maps/api/geocode/json?latlng=32.0%2C-0.5&key=K&language=ar&result_type=route%7Cneighborhood',
    ],
    [
      'on the page origin when no base is set',
      { base: '' },
      KITCHEN,
      'GET http://localhost:5173/maps/api/geocode/json?latlng=31.9566%2C35.8624&key=K&language=en&result_type=route%7Cneighborhood',
    ],
  ])('reverse geocoding %s', async (_case, options, position, request) => {
    // The empty result list is enough for the call to succeed; only the request matters here.
    const { location, requests } = setup({ ...options, replies: [{ json: { results: [] } }] });
    await location.reverseGeocodeLocation(position);
    expect(requests).toEqual([request]);
  });

  it('asks the travel time with units, origins, destinations, departure time and key in that order', async () => {
    // The answer has to carry a time in traffic, since `etaGoogle` fails without one.
    const { location, requests } = setup({ replies: [{ json: matrixAnswer(600) }] });
    await location.etaGoogle(KITCHEN, HOME);
    expect(requests).toEqual([
      'GET https://ws.example/maps/api/distancematrix/json?units=metric&origins=31.9566%2C35.8624&destinations=32.0153%2C35.8731&departure_time=now&key=K',
    ]);
  });
});

describe('reverseGeocodeLocation', () => {
  it('fails with "No Internet connection" when the network cannot be reached', async () => {
    // `fetch` reports an unreachable network by rejecting with a `TypeError`, not by returning a
    // response with an error status.
    const { location } = setup({ replies: [new TypeError('Failed to fetch')] });
    await expect(location.reverseGeocodeLocation(KITCHEN)).rejects.toThrow(/^No Internet connection$/);
  });

  // A refused key arrives with HTTP status 200 and an empty result list, so the HTTP status alone
  // cannot tell it from a successful search that found nothing. The refusal shows only in the
  // body.
  it.each([
    ['an HTTP error', { status: 500, json: {} }],
    [
      'a refused key',
      { json: { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' } },
    ],
  ])('fails with a web-service error on %s instead of making an unknown address', async (_case, reply) => {
    const { location } = setup({ replies: [reply] });
    await expect(location.reverseGeocodeLocation(KITCHEN)).rejects.toBeInstanceOf(WebServiceError);
  });

  it('reads an answer with nothing found as an address of unknown parts', async () => {
    // The result list is empty as with a refused key, but this status means that the search
    // worked, so the call resolves with placeholder parts.
    const { location } = setup({ replies: [{ json: { results: [], status: 'ZERO_RESULTS' } }] });
    const answer = await location.reverseGeocodeLocation(KITCHEN);
    expect(answer.result?.formattedAddress).toBe(UNKNOWN_PART_EN);
    expect(answer.result?.components.city).toBe(UNKNOWN_PART_EN);
  });
});

describe('generateReadableAddress', () => {
  it("builds a new address of the user from the answer's parts and the position", async () => {
    const { location } = setup();
    const answer = FormattedAddress.fromJson(
      {
        results: [
          {
            formatted_address: 'Wakalat Street, Amman',
            address_components: [
              { long_name: 'Wakalat Street', types: ['route'] },
              { long_name: 'Sweifieh', types: ['neighborhood'] },
              { long_name: 'Wadi Al Seer', types: ['sublocality'] },
              { long_name: 'Amman', types: ['administrative_area_level_1'] },
              { long_name: 'Jordan', types: ['country'] },
            ],
          },
        ],
      },
      UNKNOWN_PART_EN,
    );
    // A whole number is used for the longitude to show that coordinates are stored as text with a
    // decimal, 36 becoming '36.0'.
    const address = location.generateReadableAddress({ latitude: 31.9566, longitude: 36 }, answer, 'u1');
    // The id differs from run to run, so only its form is checked, ten letters followed by digits,
    // and the comparison below takes it from the address itself.
    expect(address.addressId).toMatch(/^[A-Za-z]{10}\d+$/);
    expect(address.toMap()).toEqual({
      addressId: address.addressId,
      userId: 'u1',
      formatedAddress: 'Wakalat Street, Amman',
      country: 'Jordan',
      city: 'Amman',
      suburb: 'Wadi Al Seer',
      neighbourhood: 'Sweifieh',
      road: 'Wakalat Street',
      latitude: '31.9566',
      longitude: '36.0',
    });
  });

  it('fails for an answer without a result', () => {
    const { location } = setup();
    // The call is wrapped in a function because this method throws directly instead of returning a
    // rejected promise.
    expect(() => location.generateReadableAddress(KITCHEN, new FormattedAddress(undefined), 'u1')).toThrow();
  });
});

/**
 * Builds a travel-time answer with one origin and one destination. Without an argument the time in
 * traffic is left out altogether. The ordinary duration is 480 seconds, unlike the 600 the tests
 * pass, so using the wrong duration would show in the arrival.
 */
function matrixAnswer(secondsInTraffic?: number) {
  const element = {
    distance: { text: '7.7 km', value: 7689 },
    duration: { text: '8 mins', value: 480 },
    ...(secondsInTraffic === undefined
      ? {}
      : { duration_in_traffic: { text: '10 mins', value: secondsInTraffic } }),
    status: 'OK',
  };
  return {
    destination_addresses: ['b'],
    origin_addresses: ['a'],
    rows: [{ elements: [element] }],
    status: 'OK',
  };
}

describe('etaFromEpoch and etaGoogle', () => {
  const T = 1_766_000_000;

  // The clock is rounded to the nearest second before the trip is added. At 499 ms past T it
  // counts as T; at 500 ms it counts as T + 1, so a trip of 600 s arrives at T + 601. At 999 ms a
  // trip of 1 s arrives at T + 2.
  it.each([
    [T * 1000, 600, T + 600],
    [T * 1000 + 400, 600, T + 600],
    [T * 1000 + 499, 0, T],
    [T * 1000 + 500, 600, T + 601],
    [T * 1000 + 999, 1, T + 2],
  ])('at %i ms a trip of %i s arrives at second %i', (nowMs, trip, arrival) => {
    expect(etaFromEpoch(nowMs, trip)).toBe(arrival);
  });

  it('returns the whole answer with the arrival added', async () => {
    // Half a second past T rounds up, hence T + 601 and not T + 600 in the expected answer.
    const { location } = setup({ nowMs: T * 1000 + 500, replies: [{ json: matrixAnswer(600) }] });
    expect(await location.etaGoogle(KITCHEN, HOME)).toEqual({ ...matrixAnswer(600), etaFromEpoch: T + 601 });
  });

  it('keeps an arrival the answer already carries', async () => {
    // No fixed clock is needed: the 42 in the answer takes precedence over the computed arrival.
    const { location } = setup({ replies: [{ json: { ...matrixAnswer(600), etaFromEpoch: 42 } }] });
    expect((await location.etaGoogle(KITCHEN, HOME)).etaFromEpoch).toBe(42);
  });

  // All three come with HTTP status 200 and lack a time in traffic at a different depth: the field
  // is missing, the element holds nothing but a status, or there are no rows. Each must end in a
  // web-service error, not in an arrival that is not a number.
  it.each([
    ['no time in traffic', matrixAnswer()],
    ['no route', { rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }], status: 'OK' }],
    ['a refusal', { rows: [], status: 'REQUEST_DENIED' }],
  ])('fails for an answer with %s', async (_case, answer) => {
    const { location } = setup({ replies: [{ json: answer }] });
    await expect(location.etaGoogle(KITCHEN, HOME)).rejects.toBeInstanceOf(WebServiceError);
  });
});

const address = (id: string, overrides: Partial<Address> = {}) =>
  new Address({
    addressId: id,
    userId: 'u1',
    formatedAddress: `Street ${id}`,
    country: 'Jordan',
    city: 'Amman',
    suburb: 'Zahran',
    neighbourhood: 'Abdoun',
    road: 'Cairo Street',
    latitude: '31.9437',
    longitude: '35.8889',
    ...overrides,
  });

/**
 * The default id is given separately and is not checked against the addresses, so a test can state
 * exactly which book it expects.
 */
const book = (defaultAddressId: string, ...addresses: Address[]) =>
  new CustomerAddresses({ defaultAddressId, addresses });

/**
 * Returns the raw stored map rather than a parsed user, so the tests compare what was really
 * written. It is undefined when u1 has no document.
 */
async function storedBook(store: Firestore) {
  return (await getDoc(doc(store, 'users', 'u1'))).data()?.customerAddresses as StoreMap | undefined;
}

describe('the address book', () => {
  let parts: ReturnType<typeof setup>;
  // Puts the same user in the store and on the device. Both are needed: the address changes are
  // written to the existing user document and repeated in the device copy.
  const signIn = async (user: AppUser) => {
    await setDoc(doc(parts.store, 'users', user.id), user.toMap());
    parts.storage.setUser(user);
  };

  beforeEach(() => {
    parts = setup();
  });

  it('makes a first address the only one, in the store and on the device, replacing what was stored', async () => {
    await signIn(
      new AppUser({ id: 'u1', customerAddresses: book('old1', address('old1'), address('old2')) }),
    );
    // The flag true marks a first address: the book is replaced, so old1 and old2 disappear
    // instead of being joined by the new one.
    await parts.location.addAddress(address('new'), true);
    expect(await storedBook(parts.store)).toEqual({
      defaultAddressId: 'new',
      addresses: [address('new').toMap()],
    });
    expect((await parts.storage.getUser()).customerAddresses.toMap()).toEqual(
      book('new', address('new')).toMap(),
    );
  });

  it('adds a further address once and makes it the default, even when it is already there', async () => {
    await signIn(new AppUser({ id: 'u1', customerAddresses: book('a', address('a'), address('b')) }));
    await parts.location.addAddress(address('c'), false);
    // Address b is already in the book, so it keeps its place and is not added again, but it takes
    // over as default from c, which the call before had made the default.
    await parts.location.addAddress(address('b'), false);
    const expected = book('b', address('a'), address('b'), address('c')).toMap();
    expect(await storedBook(parts.store)).toEqual(expected);
    expect((await parts.storage.getUser()).customerAddresses.toMap()).toEqual(expected);
  });

  it("writes a chef's new address to the user and to the chef record", async () => {
    await signIn(new AppUser({ id: 'u1', role: 'chef' }));
    // The chef record has to exist beforehand, with another address, so that the check below shows
    // a replacement.
    await setDoc(doc(parts.store, 'chef', 'u1'), { chefId: 'u1', address: address('old').toMap() });
    await parts.location.addAddress(address('kitchen'), true);
    expect((await getDoc(doc(parts.store, 'chef', 'u1'))).data()?.address).toEqual(
      address('kitchen').toMap(),
    );
    expect((await storedBook(parts.store))?.defaultAddressId).toBe('kitchen');
    expect((await parts.storage.getUser()).customerAddresses.addresses).toHaveLength(1);
  });

  it('fails, leaving the device copy as it was, when the store write fails', async () => {
    // Only the device knows this user. Without a user document the store write rejects, and the
    // device copy must not run ahead of the store.
    parts.storage.setUser(new AppUser({ id: 'u1' }));
    await expect(parts.location.addAddress(address('a'), true)).rejects.toThrow();
    expect(await storedBook(parts.store)).toBeUndefined();
    expect((await parts.storage.getUser()).customerAddresses.addresses).toEqual([]);
  });

  // Deleting an address that is not the default leaves the default alone. Otherwise the first
  // remaining address takes over: removing b from a, b, c gives a, and removing a from a, b gives
  // b. When nothing remains, the result is `NO_DEFAULT_ADDRESS`.
  it.each([
    ['a non-default address', book('a', address('a'), address('b')), 'b', 'a'],
    ['the default, with others left', book('b', address('a'), address('b'), address('c')), 'b', 'a'],
    ['the default at the head of the list', book('a', address('a'), address('b')), 'a', 'b'],
    ['the only address', book('a', address('a')), 'a', NO_DEFAULT_ADDRESS],
  ])('deleting %s leaves the right default', (_case, addresses, deleted, newDefault) => {
    expect(newDefaultAfterDelete(addresses, deleted)).toBe(newDefault);
  });

  it('deletes an address from the store and the device copy', async () => {
    const addresses = book('b', address('a'), address('b'), address('c'));
    await signIn(new AppUser({ id: 'u1', customerAddresses: addresses }));
    // Deleting the default changes two things at once, the list and the default id, and both have
    // to reach both copies.
    await parts.location.deleteAddress(addresses, 'b');
    const expected = book('a', address('a'), address('c')).toMap();
    expect(await storedBook(parts.store)).toEqual(expected);
    expect((await parts.storage.getUser()).customerAddresses.toMap()).toEqual(expected);
  });

  it('refuses to delete an address that is not in the book, and writes nothing', async () => {
    const addresses = book('a', address('a'));
    await signIn(new AppUser({ id: 'u1', customerAddresses: addresses }));
    // The unknown id is rejected before anything is written, so the stored book still equals the
    // one signed in with.
    await expect(parts.location.deleteAddress(addresses, 'zz')).rejects.toThrow(/not in the address book/);
    expect(await storedBook(parts.store)).toEqual(addresses.toMap());
  });

  it('sets the default address in the store and the device copy', async () => {
    await signIn(new AppUser({ id: 'u1', customerAddresses: book('a', address('a'), address('b')) }));
    await parts.location.setDefaultAddress(address('b'));
    expect((await storedBook(parts.store))?.defaultAddressId).toBe('b');
    expect((await parts.storage.getUser()).customerAddresses.defaultAddressId).toBe('b');
  });
});

/** A location service whose answers are scripted; asking the user more often than scripted fails the test. */
class ScriptedService implements GeolocationService {
  /**
   * These count how often the user was asked, not how often the state was checked.
   */
  serviceRequests = 0;
  permissionRequests = 0;

  /**
   * `serviceOn` and `permission` hold the current state, while the two arrays hold the user's
   * coming answers and are used up from the front.
   */
  constructor(
    private serviceOn: boolean,
    private readonly serviceAnswers: ServiceRequestOutcome[],
    private permission: LocationPermission,
    private readonly permissionAnswers: LocationPermission[],
  ) {}

  async isServiceEnabled() {
    return this.serviceOn;
  }
  async requestService() {
    this.serviceRequests++;
    const answer = next(this.serviceAnswers);
    // Only 'enabled' switches the service on; after 'refused' or 'unavailable' the next check
    // still finds it off.
    this.serviceOn = answer === 'enabled';
    return answer;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    // The answer becomes the standing permission, so a later `checkPermission` reports it without
    // asking again.
    this.permission = next(this.permissionAnswers);
    return this.permission;
  }
  async currentPosition() {
    // Fails a caller that reads the position before the service is on and the permission is
    // 'granted'; 'limited' does not count as granted.
    if (!this.serviceOn || this.permission !== 'granted') throw new Error('Read before the checks passed');
    return HOME;
  }
}

function next<T>(answers: T[]): T {
  const answer = answers.shift();
  // Running out of answers throws, so code that keeps asking when it should stop fails instead of
  // looping forever.
  if (answer === undefined) throw new Error('The user was asked more often than the test scripted');
  return answer;
}

describe('getCurrentLocation', () => {
  function withService(service: ScriptedService) {
    // Counts calls of the factory, which shows whether the service is created once and then kept.
    let made = 0;
    const location = new LocationFunctions({
      geolocation: () => {
        made++;
        return service;
      },
      http: new FetchHttpClient(),
      store: createMemoryStore(),
      storage: new StorageProvider({ preferences: new MemoryStore(), secure: new MemoryStore() }),
      settings: { webServicesUrl: '', mapsKey: '' },
      isEnglish: () => true,
    });
    return { location, made: () => made };
  }

  it('asks again while the user refuses to switch the service on or to grant precise location', async () => {
    // Both prompts take three rounds. The service is refused twice before it is enabled, and the
    // permission goes from 'denied' through 'limited', which is treated as a refusal because
    // precise location is needed, to 'granted'.
    const service = new ScriptedService(false, ['refused', 'refused', 'enabled'], 'prompt', [
      'denied',
      'limited',
      'granted',
    ]);
    const { location, made } = withService(service);
    expect(await location.getCurrentLocation()).toEqual(HOME);
    expect([service.serviceRequests, service.permissionRequests]).toEqual([3, 3]);
    // The scripted answers are used up, so this second read passes only if it asks nothing more
    // and relies on the state already reached.
    expect(await location.getCurrentLocation()).toEqual(HOME);
    expect(made()).toBe(1);
  });

  // Each service is scripted with no answer beyond the one that must end the asking. In the last
  // case there is none at all: a permission already refused for good has to be noticed by the
  // check, without a prompt.
  it.each([
    [
      'the service cannot be switched on from the app',
      new ScriptedService(false, ['unavailable'], 'granted', []),
      'serviceOff',
    ],
    [
      'permission is refused for good',
      new ScriptedService(true, [], 'prompt', ['deniedForever']),
      'permissionDeniedForever',
    ],
    [
      'permission was refused for good before',
      new ScriptedService(true, [], 'deniedForever', []),
      'permissionDeniedForever',
    ],
  ])('stops asking and says why when %s', async (_case, service, reason) => {
    const { location } = withService(service);
    // Turns the rejection into a value so that its reason can be inspected. If the call succeeded,
    // `failure` would be a position and the class check would fail.
    const failure = await location.getCurrentLocation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationUnavailableError);
    expect((failure as LocationUnavailableError).reason).toBe(reason);
  });
});
