/**
 * The records a reverse-geocoding answer is read into. Google lists an address from its most specific
 * part to the country, over several results; the reading rules below pick the five parts the app keeps.
 */
import { debugLog } from '../platform/debugLog';

/** What stands for an address part that the answer does not give, in English and Arabic. */
export const UNKNOWN_PART_EN = "Coudln't detirmine this exact part of location";
export const UNKNOWN_PART_AR = 'لم يتم التعرف على هذا الجزء من العنوان';

export const unknownPartText = (isEnglish: boolean) => (isEnglish ? UNKNOWN_PART_EN : UNKNOWN_PART_AR);

type JsonMap = Readonly<Record<string, unknown>>;

export class GeocodingFormatError extends Error {
  override name = 'GeocodingFormatError';
}

function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new GeocodingFormatError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new GeocodingFormatError(`${what} is not a list`);
  return value;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new GeocodingFormatError(`${what} is not a text`);
  return value;
}

export class AddressComponents {
  constructor(
    readonly longName: string,
    readonly types: readonly string[],
  ) {}

  /** `short_name` is not kept: nothing shows it. */
  static fromJson(json: unknown): AddressComponents {
    const map = asMap(json, 'An address component');
    const types = asList(map.types, 'The types of an address component').map((type) =>
      asText(type, 'An address component type'),
    );
    return new AddressComponents(asText(map.long_name, 'The long_name of an address component'), types);
  }
}

export class Components {
  constructor(
    readonly city: string,
    readonly country: string,
    readonly neighbourhood: string,
    readonly road: string,
    readonly suburb: string,
    readonly addressComponents: readonly AddressComponents[],
  ) {}

  static unknown(unknownPart: string): Components {
    return new Components(unknownPart, unknownPart, unknownPart, unknownPart, unknownPart, []);
  }

  /**
   * The five parts from the components of every result, in order: the first neighbourhood and the first
   * road win; the last suburb (a sublocality or second-level area), city (first-level area) and country
   * win. A missing suburb is the city, and a missing neighbourhood the suburb.
   */
  static fromResults(results: readonly unknown[], unknownPart: string): Components {
    const all = results.flatMap((result, index) =>
      asList(
        asMap(result, `Result ${index}`).address_components,
        `The address_components of result ${index}`,
      ).map(AddressComponents.fromJson),
    );
    let { city, country, neighbourhood, road, suburb } = Components.unknown(unknownPart);
    for (const component of all) {
      const [firstType] = component.types;
      if (firstType === 'neighborhood' && neighbourhood === unknownPart) neighbourhood = component.longName;
      if (firstType === 'route' && road === unknownPart) road = component.longName;
      if (component.types.some((type) => type === 'sublocality' || type === 'administrative_area_level_2')) {
        suburb = component.longName;
      }
      if (firstType === 'administrative_area_level_1') city = component.longName;
      if (firstType === 'country') country = component.longName;
    }
    if (suburb === unknownPart) suburb = city;
    if (neighbourhood === unknownPart) neighbourhood = suburb;
    debugLog(`suburb => ${suburb}`);
    debugLog(`neighborhood=> ${neighbourhood}`);
    debugLog(`road=> ${road}`);
    debugLog(`city=> ${city}`);
    debugLog(`country => ${country}`);
    return new Components(city, country, neighbourhood, road, suburb, all);
  }
}

export class Result {
  constructor(
    readonly formattedAddress: string,
    readonly components: Components,
  ) {}

  static fromResults(results: readonly unknown[], unknownPart: string): Result {
    const [first] = results;
    if (first === undefined) return new Result(unknownPart, Components.unknown(unknownPart));
    return new Result(
      asText(asMap(first, 'Result 0').formatted_address, 'The formatted_address of result 0'),
      Components.fromResults(results, unknownPart),
    );
  }
}

export class FormattedAddress {
  /** Unset when the answer has no `results` list: then no address can be built from it. */
  constructor(readonly result: Result | undefined) {}

  static fromJson(answer: unknown, unknownPart: string): FormattedAddress {
    const results = asMap(answer, 'The geocoding answer').results;
    if (results === undefined || results === null) return new FormattedAddress(undefined);
    return new FormattedAddress(Result.fromResults(asList(results, 'The results'), unknownPart));
  }
}
