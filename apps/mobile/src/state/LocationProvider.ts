import { Address, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, type RecordLanguage } from '@tavolin/records';
import type { LocationFunctions } from './LocationFunctions';
import type { GeolocationService } from '../platform/geolocation/port';
import type { OfflinePlaces } from '../platform/maps/port';
import { Notifier } from '../core/notifiers';

/**
 * The location holder of the root: the device's location service, the location functions over it,
 * the offline map's places, the default map position (central Amman) and two blank addresses. The
 * location screens keep their own state, so nothing changes it.
 */
export class LocationProvider extends Notifier {
  readonly latitude = Number(DEFAULT_LATITUDE);
  readonly longitude = Number(DEFAULT_LONGITUDE);
  readonly pickedAddress: Address;
  readonly currentAddress: Address;
  readonly location: GeolocationService;

  /** The blank addresses are written in `language`, the app's when the provider is made. */
  constructor(
    readonly locationFunctions: LocationFunctions,
    readonly offlinePlaces: () => Promise<OfflinePlaces>,
    language: RecordLanguage,
  ) {
    super();
    this.pickedAddress = new Address({}, language);
    this.currentAddress = new Address({}, language);
    this.location = locationFunctions.init_location();
  }
}
