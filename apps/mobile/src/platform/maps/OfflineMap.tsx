import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { cameraAnimator } from './cameraAnimation';
import { fittingCamera, project, unproject, type Size } from './offlineProjection';
import type { CameraPosition, MapController, MapViewProps, OfflinePlaces } from './port';
import type { GeoPosition } from '../geolocation/port';

// Until the box is measured (and in engines that never lay out) the map draws at this size.
const FALLBACK_SIZE: Size = { width: 300, height: 300 };
// Streets of the offline map: a lattice every so many degrees, enough to see the map move.
const STREET_STEP = 0.005;
// How far a press may move and still count as a tap.
const DRAG_THRESHOLD = 6;

export interface OfflineMapProps extends MapViewProps {
  /** The gazetteer to draw; the map shows its streets alone until (or unless) it arrives. */
  readonly places: () => Promise<OfflinePlaces>;
  readonly isEnglish: boolean;
}

/**
 * The box's layout size, which a transform does not change: measured through a page's entering
 * animation (a scale), the drawn size would stay too small, and markers be drawn too large.
 */
function useBoxSize(element: Element | null): Size {
  const [size, setSize] = useState<Size>(FALLBACK_SIZE);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width > 0 && height > 0) setSize({ width, height });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

function usePlaces(load: () => Promise<OfflinePlaces>): OfflinePlaces | null {
  const [places, setPlaces] = useState<OfflinePlaces | null>(null);
  useEffect(() => {
    let shown = true;
    load().then(
      (answer) => shown && setPlaces(answer),
      () => {}, // the streets still show; the places are decoration
    );
    return () => {
      shown = false;
    };
  }, [load]);
  return places;
}

/** The camera shown; moves go through the shared animator, and a jump cancels a move. */
function useAnimatedCamera(initial: CameraPosition) {
  const [camera, setCamera] = useState(initial);
  const [animator] = useState(() => {
    let current = initial;
    return cameraAnimator(
      () => current,
      (next) => {
        current = next;
        setCamera(next);
      },
    );
  });
  const animateCamera = useCallback((to: CameraPosition) => animator.animateCamera(to), [animator]);
  const jumpTo = useCallback(
    (to: CameraPosition) => {
      animator.stop();
      animator.show(to);
    },
    [animator],
  );
  useEffect(() => animator.stop, [animator]);
  return { camera, animateCamera, jumpTo };
}

/** The street lattice around the camera, as lines in view coordinates. */
function streetLines(
  camera: CameraPosition,
  size: Size,
): { x1: number; y1: number; x2: number; y2: number }[] {
  const span = 2 * Math.max(size.width, size.height);
  const corner = unproject(
    { x: size.width / 2 - span, y: size.height / 2 - span },
    { ...camera, bearing: 0 },
    size,
  );
  const far = unproject(
    { x: size.width / 2 + span, y: size.height / 2 + span },
    { ...camera, bearing: 0 },
    size,
  );
  const lines = [];
  const first = (value: number) => Math.floor(value / STREET_STEP) * STREET_STEP;
  for (let lng = first(corner.longitude); lng <= far.longitude; lng += STREET_STEP) {
    const a = project({ latitude: corner.latitude, longitude: lng }, camera, size);
    const b = project({ latitude: far.latitude, longitude: lng }, camera, size);
    lines.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y });
  }
  for (let lat = first(far.latitude); lat <= corner.latitude; lat += STREET_STEP) {
    const a = project({ latitude: lat, longitude: corner.longitude }, camera, size);
    const b = project({ latitude: lat, longitude: far.longitude }, camera, size);
    lines.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y });
  }
  return lines;
}

/** Our own map for local mode: streets, the gazetteer's neighbourhoods and the markers, in SVG. */
export function OfflineMap(props: OfflineMapProps) {
  const { initialCamera, markers, lines = [], label, onTap, onMovedByUser, onMapCreated, isEnglish } = props;
  const [box, setBox] = useState<SVGSVGElement | null>(null);
  const size = useBoxSize(box);
  const places = usePlaces(props.places);
  const { camera, animateCamera, jumpTo } = useAnimatedCamera(initialCamera);
  const drag = useRef<{ x: number; y: number; from: CameraPosition; moved: boolean } | null>(null);

  const sizeNow = useRef(size);
  useLayoutEffect(() => {
    sizeNow.current = size;
  }, [size]);
  const controller = useMemo<MapController>(
    () => ({
      animateCamera,
      fitPositions: async (positions: readonly GeoPosition[], margin: number, maxZoom: number) => {
        const fitted = fittingCamera(positions, sizeNow.current, margin, maxZoom);
        if (fitted) await animateCamera(fitted);
      },
    }),
    [animateCamera],
  );
  useEffect(() => {
    onMapCreated?.(controller);
  }, [controller, onMapCreated]);

  /** The event's point in view coordinates. */
  const pointOf = (event: MouseEvent<SVGSVGElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const scaleX = rect.width > 0 ? size.width / rect.width : 1;
    const scaleY = rect.height > 0 ? size.height / rect.height : 1;
    return { x: (event.clientX - rect.left) * scaleX, y: (event.clientY - rect.top) * scaleY };
  };

  const tap = (event: MouseEvent<SVGSVGElement>) => {
    const dragged = drag.current?.moved ?? false;
    drag.current = null;
    if (onTap && !dragged) onTap(unproject(pointOf(event), camera, size));
  };

  // Dragging scrolls the map: the point under the finger stays under it.
  const dragStart = (event: PointerEvent<SVGSVGElement>) => {
    const { x, y } = pointOf(event);
    drag.current = { x, y, from: camera, moved: false };
  };
  /** The camera that keeps the pressed point of the drag under the finger at `event`'s point. */
  const draggedCamera = (start: NonNullable<typeof drag.current>, event: PointerEvent<SVGSVGElement>) => {
    const { x, y } = pointOf(event);
    const centre = { x: size.width / 2 - (x - start.x), y: size.height / 2 - (y - start.y) };
    return { ...start.from, target: unproject(centre, start.from, size) };
  };
  const dragMove = (event: PointerEvent<SVGSVGElement>) => {
    const start = drag.current;
    if (!start) return;
    const { x, y } = pointOf(event);
    if (!start.moved && Math.hypot(x - start.x, y - start.y) < DRAG_THRESHOLD) return;
    start.moved = true;
    jumpTo(draggedCamera(start, event));
  };
  const dragEnd = (event: PointerEvent<SVGSVGElement>) => {
    const start = drag.current;
    // A click follows the release of a press; it clears the drag itself.
    if (!start) return;
    if (!start.moved) {
      drag.current = null;
      return;
    }
    // The offline map does not glide on: it rests where the finger let go.
    onMovedByUser?.(draggedCamera(start, event));
  };

  const at = (latitude: number, longitude: number) => project({ latitude, longitude }, camera, size);
  const cityCentre = places && at(places.centre.lat, places.centre.lng);
  const cityEdge = places && at(places.centre.lat + places.radiusKm / 111.2, places.centre.lng);

  return (
    <svg
      ref={setBox}
      className="offline-map"
      role="application"
      aria-label={label}
      viewBox={`0 0 ${size.width} ${size.height}`}
      onClick={tap}
      onPointerDown={dragStart}
      onPointerMove={dragMove}
      onPointerUp={dragEnd}
      onPointerCancel={() => (drag.current = null)}
    >
      <rect width={size.width} height={size.height} className="offline-map-land" />
      {cityCentre && cityEdge && (
        <circle
          cx={cityCentre.x}
          cy={cityCentre.y}
          r={Math.hypot(cityEdge.x - cityCentre.x, cityEdge.y - cityCentre.y)}
          className="offline-map-city"
        />
      )}
      {streetLines(camera, size).map((line, index) => (
        <line key={index} {...line} className="offline-map-street" />
      ))}
      {places?.places.map((place) => {
        const point = at(place.lat, place.lng);
        return (
          <g key={`${place.lat},${place.lng}`} className="offline-map-place">
            <circle cx={point.x} cy={point.y} r={3} />
            <text x={point.x} y={point.y - 6} textAnchor="middle">
              {isEnglish ? place.name.en : place.name.ar}
            </text>
          </g>
        );
      })}
      {lines.map((line) => (
        <polyline
          key={line.id}
          data-line={line.id}
          className="offline-map-line"
          points={line.path
            .map((position) => project(position, camera, size))
            .map((point) => `${point.x},${point.y}`)
            .join(' ')}
        />
      ))}
      {markers.map((marker) => {
        const point = project(marker.position, camera, size);
        return (
          <image
            key={marker.id}
            data-marker={marker.id}
            href={marker.icon}
            width={marker.size}
            height={marker.size}
            x={point.x - marker.anchor.x * marker.size}
            y={point.y - marker.anchor.y * marker.size}
          />
        );
      })}
    </svg>
  );
}
