import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseDecimal } from '@tavolin/records';
import { getField, type DocumentData } from '@tavolin/store';
import type { GeoPosition } from '../platform/geolocation/port';
import { addressPosition, heldPosition } from '../platform/geolocation/positions';
import { MapView } from '../platform/maps/MapView';
import type { CameraPosition, MapController, MapMarker } from '../platform/maps/port';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { LocationProvider } from '../state/LocationProvider';
import { useLocalizations } from '../core/localization';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { CountDown } from './CountDown';
import { CountDownProvider } from '../state/CountDownProvider';
import { NO_ESTIMATE, hasArrived } from './arrivalCountDown';
import carIcon from './trackingImages/carIcon.svg';
import foodIcon from './trackingImages/foodIcon.svg';
import homeIcon from './trackingImages/homeIcon.svg';
import { useClock } from './useClock';
import './tracking.css';

export const OPENING_TURN_MS = 2000;
const MARKER_SIZE = 40;
const BOTTOM_CENTRE = { x: 0.5, y: 1 };
const camera = (target: GeoPosition): CameraPosition => ({ target, zoom: 17, bearing: 0, tilt: 0 });
const START_CAMERA = camera({ latitude: 31.96486, longitude: 35.842991 });

function carPosition(data: DocumentData): GeoPosition {
  const read = (field: string) =>
    parseDecimal(String(getField(data, `driverCords.latestCords.${field}`))) ?? 0;
  return heldPosition(read('lat'), read('lng'));
}

const mapOf = (value: unknown): DocumentData =>
  typeof value === 'object' && value !== null ? (value as DocumentData) : {};

/** Loads the three marker pictures; markers are drawn once all of them are there. */
function useMarkerPictures(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    const load = (source: string) =>
      new Promise<void>((resolve, reject) => {
        const picture = new Image();
        picture.onload = () => resolve();
        picture.onerror = () => reject(new Error('marker picture'));
        picture.src = source;
      });
    load(foodIcon)
      .then(() => load(homeIcon))
      .then(() => load(carIcon))
      .then(
        () => shown && setLoaded(true),
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return loaded;
}

/**
 * The customer's live map of an order on its way: the car, the kitchen and the home on a circular
 * map, and the count-down under it. It follows the tracking sub-document through `CountDownProvider`.
 * Embedded in other screens, it gives way to the status text once the order is delivered.
 */
export function CustomerTrackingMap({ orderId }: { orderId: string }) {
  const provider = useNotifier(CountDownProvider);
  const services = useServices();
  const { offlinePlaces } = useNotifierOnce(LocationProvider);
  const isEnglish = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const localizations = useLocalizations();
  const picturesLoaded = useMarkerPictures();
  const controller = useRef<MapController | null>(null);

  useEffect(() => {
    services.analytics.setCurrentScreen('/mapScreenTracking');
  }, [services]);
  useEffect(() => provider.follow(orderId), [provider, orderId]);

  const data = provider.trackingData;
  const empty = Object.keys(data).length === 0;
  const car = empty ? START_CAMERA.target : carPosition(data);
  const markers = useMemo<MapMarker[]>(() => {
    if (empty || !picturesLoaded) return [];
    const marker = (id: string, position: GeoPosition, icon: string): MapMarker => ({
      id,
      position,
      icon,
      size: MARKER_SIZE,
      anchor: BOTTOM_CENTRE,
    });
    return [
      marker('car', car, carIcon),
      marker('chef', addressPosition(mapOf(data.chefAddress)), foodIcon),
      marker('home', addressPosition(mapOf(data.customerAddress)), homeIcon),
    ];
    // The data object is new at each snapshot; positions are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, picturesLoaded]);

  const { latitude, longitude } = car;
  useEffect(() => {
    void controller.current?.animateCamera(camera({ latitude, longitude }));
  }, [latitude, longitude]);
  const now = useClock(!empty);
  const onMapCreated = useCallback(
    (created: MapController) => {
      controller.current = created;
      void created.animateCamera(camera(car));
    },
    // Only the first position: later ones move the camera above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  if (empty) return <LoadingSpinner />;
  if (String(data.status) === 'complete')
    return (
      <p className="tracking-status-text">{localizations.translate('order_complete') ?? 'order_complete'}</p>
    );
  const waiting = provider.etaFromEpoch === NO_ESTIMATE;
  if (!waiting && hasArrived(provider.etaFromEpoch, now))
    return (
      <p className="tracking-arrived">
        {"You're order has arrived\nPlease meet your driver and enjoy your meal!"}
      </p>
    );
  return (
    <div className="customer-tracking-map">
      <div className="tracking-map-circle" data-car={`${car.latitude},${car.longitude}`}>
        <MapView
          initialCamera={START_CAMERA}
          markers={markers}
          label={text('Map of your delivery', 'خريطة التوصيل')}
          onMapCreated={onMapCreated}
          circular
          openingTurnMs={OPENING_TURN_MS}
          places={offlinePlaces}
          isEnglish={isEnglish}
          mapsKey={services.settings.mapsKey}
          log={services.log}
        />
      </div>
      {waiting ? (
        <p className="tracking-waiting">
          {text("Waiting for the driver's arrival time", 'بانتظار وقت وصول السائق')}
        </p>
      ) : (
        <CountDown />
      )}
    </div>
  );
}
