/**
 * Demo mode's simulated car: where a driver would be on the straight line from the kitchen to the
 * home, so the customer's map moves on a machine with no GPS.
 */
import { parseDecimal } from '@tavolin/records';
import { isPlainMap, type StoreValue } from '@tavolin/store';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** An address map's stored `latitude` / `longitude` texts, or undefined when either is not a number. */
export function addressPosition(address: StoreValue | undefined): Position | undefined {
  if (!isPlainMap(address)) return undefined;
  const { latitude, longitude } = address;
  const lat = typeof latitude === 'string' ? parseDecimal(latitude) : undefined;
  const lng = typeof longitude === 'string' ? parseDecimal(longitude) : undefined;
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The point `fraction` (held to 0..1) of the way from `from` to `to`. */
export function positionAlong(from: Position, to: Position, fraction: number): Position {
  const t = Math.min(1, Math.max(0, fraction));
  return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
}
