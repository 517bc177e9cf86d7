import { Address, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@tavolin/records';
import { Notifier } from './notifiers';

/**
 * The location holder of the root: the default map position (central Amman) and two blank
 * addresses. The location screens keep their own state, so nothing changes it yet.
 */
export class LocationProvider extends Notifier {
  readonly latitude = Number(DEFAULT_LATITUDE);
  readonly longitude = Number(DEFAULT_LONGITUDE);
  readonly pickedAddress = new Address();
  readonly currentAddress = new Address();
}
