/** A point in decimal degrees, as the Google web services take it in `latlng`, `origins` and `destinations`. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const COORDINATE = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** Reads "31.95,35.91"; undefined for anything else, including latitudes past the poles. */
export function parseLatLng(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [latText, lngText] = parts as [string, string];
  if (!COORDINATE.test(latText) || !COORDINATE.test(lngText)) return undefined;
  const lat = Number(latText);
  const lng = Number(lngText);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

const EARTH_RADIUS_METRES = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres. */
export function haversineMetres(from: LatLng, to: LatLng): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}
