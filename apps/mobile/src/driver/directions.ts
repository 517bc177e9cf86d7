/** The Google Maps directions link to a place, from its coordinate texts exactly as stored. */
export function directionsLink(latitude: string, longitude: string): string {
  const url = new URL('https://www.google.com/maps/dir/');
  url.searchParams.set('api', '1');
  url.searchParams.set('destination', `${latitude},${longitude}`);
  return url.toString();
}
