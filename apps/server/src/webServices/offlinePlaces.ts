import { AMMAN, type Gazetteer, type PlaceName } from './gazetteer.js';
import type { WebServiceAnswer } from './answers.js';

export const OFFLINE_PLACES_PATH = '/maps/offline/places';

/** One named point of the offline map. */
export interface OfflinePlace {
  readonly lat: number;
  readonly lng: number;
  readonly name: PlaceName;
  readonly road: PlaceName;
}

export interface OfflinePlaces {
  readonly city: PlaceName;
  readonly centre: { readonly lat: number; readonly lng: number };
  readonly radiusKm: number;
  readonly places: readonly OfflinePlace[];
}

/** What the app's offline map draws: the gazetteer's neighbourhoods with their roads, in both languages. */
export function offlinePlaces(gazetteer: Gazetteer = AMMAN): WebServiceAnswer {
  const body: OfflinePlaces = {
    city: gazetteer.city,
    centre: gazetteer.centre,
    radiusKm: gazetteer.radiusKm,
    places: gazetteer.places.map((place) => ({
      lat: place.lat,
      lng: place.lng,
      name: place.neighbourhood,
      road: place.road,
    })),
  };
  return { status: 200, body };
}
