import { AMMAN, type Gazetteer } from './gazetteer.js';
import type { OfflinePlaces } from './places.js';
import type { WebServiceAnswer } from './answers.js';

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
