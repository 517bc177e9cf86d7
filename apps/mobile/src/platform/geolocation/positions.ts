/** Positions read from stored coordinates, as the maps and the travel-time requests take them. */
import { Address, parseDecimal, type RecordData } from '@tavolin/records';
import { wrappedLongitude } from '../maps/offlineProjection';
import type { GeoPosition } from './port';

/** Latitude held to -90 … 90, longitude wrapped into -180 … 180. */
export function heldPosition(latitude: number, longitude: number): GeoPosition {
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrappedLongitude(longitude) };
}

/** An address map's position: its `latitude` / `longitude` texts (the address defaults when missing). */
export function addressPosition(map: RecordData): GeoPosition {
  const address = Address.fromMap(map);
  return heldPosition(parseDecimal(address.latitude) ?? 0, parseDecimal(address.longitude) ?? 0);
}
