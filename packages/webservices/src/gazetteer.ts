import data from './gazetteer.json';
import { haversineMetres, type LatLng } from './geo.js';
import type { PlaceName } from './places.js';

export type Language = 'en' | 'ar';

export interface Place extends LatLng {
  readonly neighbourhood: PlaceName;
  readonly suburb: PlaceName;
  readonly road: PlaceName;
}

export interface Gazetteer {
  readonly city: PlaceName;
  readonly country: PlaceName & { readonly code: string };
  readonly centre: LatLng;
  /** How far from the centre a point still counts as inside the city. */
  readonly radiusKm: number;
  readonly places: readonly Place[];
}

export const AMMAN: Gazetteer = data;

/** Google's `language` parameter, narrowed to the two the gazetteer speaks; English unless Arabic is asked for. */
export function languageOf(parameter: string | null): Language {
  return parameter?.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/** The place nearest to `point`, or undefined when the point lies outside the city. */
export function nearestPlace(point: LatLng, gazetteer: Gazetteer = AMMAN): Place | undefined {
  if (haversineMetres(gazetteer.centre, point) > gazetteer.radiusKm * 1000) return undefined;
  let nearest: Place | undefined;
  let nearestDistance = Infinity;
  for (const place of gazetteer.places) {
    const distance = haversineMetres(place, point);
    if (distance < nearestDistance) {
      nearest = place;
      nearestDistance = distance;
    }
  }
  return nearest;
}
