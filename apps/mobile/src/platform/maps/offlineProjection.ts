/**
 * Web Mercator for the offline map, the projection Google Maps uses, so a zoom level means the same
 * on both views: the world is 256 << zoom pixels wide, north is up before the bearing turns it.
 */
import type { GeoPosition } from '../geolocation/port';
import type { CameraPosition } from './port';

const TILE = 256;
// Mercator runs to infinity at the poles; Google stops at this latitude.
const MAX_LATITUDE = 85.05112878;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function worldPoint(position: GeoPosition, zoom: number): Point {
  const scale = TILE * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude));
  const sine = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * scale,
  };
}

function rotate(point: Point, degrees: number): Point {
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return { x: point.x * cos - point.y * sin, y: point.x * sin + point.y * cos };
}

/** The longitude within -180 … 180; one already there is kept as it is, without rounding noise. */
export function wrappedLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Where `position` is drawn in a view of `size` looking through `camera`. */
export function project(position: GeoPosition, camera: CameraPosition, size: Size): Point {
  const centre = worldPoint(camera.target, camera.zoom);
  const point = worldPoint(position, camera.zoom);
  // A bearing turns the map anticlockwise on screen, so the heading points up.
  const turned = rotate({ x: point.x - centre.x, y: point.y - centre.y }, -camera.bearing);
  return { x: turned.x + size.width / 2, y: turned.y + size.height / 2 };
}

/** The position drawn at `point` of the view: the inverse of `project`, longitude wrapped into -180 … 180. */
export function unproject(point: Point, camera: CameraPosition, size: Size): GeoPosition {
  const scale = TILE * 2 ** camera.zoom;
  const centre = worldPoint(camera.target, camera.zoom);
  const turned = rotate({ x: point.x - size.width / 2, y: point.y - size.height / 2 }, camera.bearing);
  const x = centre.x + turned.x;
  const y = centre.y + turned.y;
  const longitude = (x / scale) * 360 - 180;
  const mercator = Math.PI * (1 - (2 * y) / scale);
  return {
    latitude: (Math.atan(Math.sinh(mercator)) * 180) / Math.PI,
    longitude: wrappedLongitude(longitude),
  };
}

/** The camera a fraction `t` (0 … 1) of the way from `from` to `to`, eased in and out. */
export function cameraBetween(from: CameraPosition, to: CameraPosition, t: number): CameraPosition {
  const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
  const mix = (a: number, b: number) => a + (b - a) * eased;
  return {
    target: {
      latitude: mix(from.target.latitude, to.target.latitude),
      longitude: mix(from.target.longitude, to.target.longitude),
    },
    zoom: mix(from.zoom, to.zoom),
    bearing: mix(from.bearing, to.bearing),
    tilt: mix(from.tilt, to.tilt),
  };
}

/**
 * The north-up camera that shows every position at least `margin` pixels inside a view of `size`:
 * centred on their bounds, at the largest zoom (up to `maxZoom`) at which the bounds fit.
 */
export function fittingCamera(
  positions: readonly GeoPosition[],
  size: Size,
  margin: number,
  maxZoom: number,
): CameraPosition | null {
  if (positions.length === 0) return null;
  const points = positions.map((position) => worldPoint(position, 0));
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const room = (length: number) => Math.max(1, length - 2 * margin);
  // At zoom z a world-0 span s covers s * 2^z pixels.
  const fits = (span: number, length: number) => (span > 0 ? Math.log2(room(length) / span) : maxZoom);
  const zoom = Math.min(maxZoom, fits(spanX, size.width), fits(spanY, size.height));
  const centre = unproject(
    { x: (Math.max(...xs) + Math.min(...xs)) / 2, y: (Math.max(...ys) + Math.min(...ys)) / 2 },
    { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 },
    { width: TILE, height: TILE },
  );
  return { target: centre, zoom, bearing: 0, tilt: 0 };
}
