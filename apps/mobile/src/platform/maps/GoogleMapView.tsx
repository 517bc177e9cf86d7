/// <reference types="google.maps" />
import {
  APIProvider,
  Map as GoogleMap,
  Marker,
  Polyline,
  useMap,
  type MapEvent,
  type MapMouseEvent,
} from '@vis.gl/react-google-maps';
import { useEffect, useRef } from 'react';
import { cameraAnimator } from './cameraAnimation';
import { fittingCamera } from './offlineProjection';
import type { CameraPosition, MapController, MapMarker, MapViewProps } from './port';

export interface GoogleMapViewProps extends MapViewProps {
  readonly apiKey: string;
  /** Google's script could not be loaded (no network, blocked). */
  readonly onLoadFailed: () => void;
}

function cameraOf(map: google.maps.Map): CameraPosition | null {
  const centre = map.getCenter();
  const zoom = map.getZoom();
  if (!centre || zoom === undefined) return null;
  return {
    target: { latitude: centre.lat(), longitude: centre.lng() },
    zoom,
    bearing: map.getHeading() ?? 0,
    tilt: map.getTilt() ?? 0,
  };
}

function show(map: google.maps.Map, camera: CameraPosition) {
  map.moveCamera({
    center: { lat: camera.target.latitude, lng: camera.target.longitude },
    zoom: camera.zoom,
    heading: camera.bearing,
    tilt: camera.tilt,
  });
}

/** Hands the screen its controller once Google has made the map. */
function MapCreated({ onMapCreated }: Pick<MapViewProps, 'onMapCreated'>) {
  const map = useMap();
  useEffect(() => {
    if (!map || !onMapCreated) return;
    // Google's own moves animate the centre only, so the whole camera is stepped frame by frame.
    const mover = cameraAnimator(
      () => cameraOf(map),
      (camera) => show(map, camera),
    );
    const controller: MapController = {
      animateCamera: mover.animateCamera,
      // Google's own fitBounds jumps; the fit is worked out in the same projection and moved to alike.
      fitPositions: async (positions, margin, maxZoom) => {
        const { clientWidth: width, clientHeight: height } = map.getDiv();
        const fitted = fittingCamera(positions, { width, height }, margin, maxZoom);
        if (fitted) await mover.animateCamera(fitted);
      },
    };
    onMapCreated(controller);
    return mover.stop;
  }, [map, onMapCreated]);
  return null;
}

function PictureMarker({ marker }: { marker: MapMarker }) {
  const { position, icon, size, anchor } = marker;
  return (
    <Marker
      position={{ lat: position.latitude, lng: position.longitude }}
      icon={{
        url: icon,
        scaledSize: new google.maps.Size(size, size),
        // Google measures the anchor in pixels from the picture's top left corner.
        anchor: new google.maps.Point(anchor.x * size, anchor.y * size),
      }}
    />
  );
}

/** Google Maps behind the map port; its children render only once Google's script has loaded. */
export function GoogleMapView(props: GoogleMapViewProps) {
  const {
    apiKey,
    onLoadFailed,
    initialCamera,
    markers,
    lines = [],
    label,
    onTap,
    onMovedByUser,
    onMapCreated,
  } = props;
  // Google's idle comes after every move, the controller's too; only one after a drag is the user's.
  const dragged = useRef(false);
  const cameToRest = (event: MapEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    const camera = cameraOf(event.map);
    if (camera) onMovedByUser?.(camera);
  };

  const tap = (event: MapMouseEvent) => {
    const point = event.detail.latLng;
    if (!point) return;
    // A tap on one of Google's places picks that spot instead of opening Google's place card.
    event.stop();
    onTap?.({ latitude: point.lat, longitude: point.lng });
  };

  return (
    <APIProvider apiKey={apiKey} onError={onLoadFailed}>
      <div
        className="google-map"
        role="application"
        aria-label={label}
        style={{ width: '100%', height: '100%' }}
      >
        <GoogleMap
          defaultCenter={{ lat: initialCamera.target.latitude, lng: initialCamera.target.longitude }}
          defaultZoom={initialCamera.zoom}
          defaultHeading={initialCamera.bearing}
          defaultTilt={initialCamera.tilt}
          mapTypeId="roadmap"
          gestureHandling="greedy"
          zoomControl={false}
          rotateControl
          onClick={tap}
          onDragstart={() => void (dragged.current = true)}
          onIdle={cameToRest}
        >
          <MapCreated onMapCreated={onMapCreated} />
          {lines.map((line) => (
            <Polyline
              key={line.id}
              path={line.path.map(({ latitude, longitude }) => ({ lat: latitude, lng: longitude }))}
              strokeColor="#227c9d"
              strokeWeight={4}
              clickable={false}
            />
          ))}
          {markers.map((marker) => (
            <PictureMarker key={marker.id} marker={marker} />
          ))}
        </GoogleMap>
      </div>
    </APIProvider>
  );
}
