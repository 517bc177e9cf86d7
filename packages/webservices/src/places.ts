/** A name in both languages of the app. */
export interface PlaceName {
  readonly en: string;
  readonly ar: string;
}

/** One named point of the offline map. */
export interface OfflinePlace {
  readonly lat: number;
  readonly lng: number;
  readonly name: PlaceName;
  readonly road: PlaceName;
}

/** What the server's offline-places path answers: the gazetteer's neighbourhoods with their roads. */
export interface OfflinePlaces {
  readonly city: PlaceName;
  readonly centre: { readonly lat: number; readonly lng: number };
  readonly radiusKm: number;
  readonly places: readonly OfflinePlace[];
}
