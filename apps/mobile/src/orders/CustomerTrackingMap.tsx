import { IonButton, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { ar } from 'date-fns/locale';
import { callOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseDecimal } from '@tavolin/records';
import { getField, type DocumentData } from '@tavolin/store';
import type { GeoPosition } from '../platform/geolocation/port';
import { addressPosition, heldPosition } from '../platform/geolocation/positions';
import { MapView } from '../platform/maps/MapView';
import type { CameraPosition, MapController, MapLine, MapMarker } from '../platform/maps/port';
import { launch } from '../platform/launcher/port';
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
import './tracking.css';

export const OPENING_TURN_MS = 2000;
/** Screen pixels, whatever the zoom. */
export const MARKER_SIZE = 40;
const BOTTOM_CENTRE = { x: 0.5, y: 1 };
// Close enough to read the streets; three points close together are not zoomed in on further.
const MAX_ZOOM = 17;
const START_CAMERA: CameraPosition = {
  target: { latitude: 31.96486, longitude: 35.842991 },
  zoom: MAX_ZOOM,
  bearing: 0,
  tilt: 0,
};

/**
 * Accepts coordinates stored as numbers or as text, since both pass through `String` first: 31.96
 * and "31.96" read the same. A value `parseDecimal` gives nothing for counts as 0.
 */
function carPosition(data: DocumentData): GeoPosition {
  const read = (field: string) =>
    parseDecimal(String(getField(data, `driverCords.latestCords.${field}`))) ?? 0;
  return heldPosition(read('lat'), read('lng'));
}

/**
 * `typeof null` is also "object", hence the separate null test. Anything that is not an object
 * becomes an empty map, so the address reading below always gets something it can look fields up
 * in.
 */
const mapOf = (value: unknown): DocumentData =>
  typeof value === 'object' && value !== null ? (value as DocumentData) : {};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The margin that keeps a marker whole inside the circle of a square view `width` across: the
 * positions go in the square inscribed in the circle, and a marker's height above that.
 */
export function circleMargin(width: number): number {
  return (width * (1 - Math.SQRT1_2)) / 2 + MARKER_SIZE;
}

/** Loads the three marker pictures; markers are drawn once all of them are there. */
function useMarkerPictures(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a picture that finishes late does not set state on a component that
    // is gone.
    let shown = true;
    const load = (source: string) =>
      new Promise<void>((resolve, reject) => {
        const picture = new Image();
        picture.onload = () => resolve();
        picture.onerror = () => reject(new Error('marker picture'));
        picture.src = source;
      });
    // The pictures load one after another. If one fails, the rest are not tried, the rejection is
    // swallowed and `loaded` stays false: the map and count-down still show, only without markers.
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

/** Whether `etaFromEpoch` has passed; turns true when it does, without redrawing before. */
function useArrived(etaFromEpoch: number): boolean {
  const [now, setNow] = useState(() => Date.now());
  const arrived = hasArrived(etaFromEpoch, now);
  useEffect(() => {
    if (arrived) return;
    // hasArrived rounds the clock to the nearest second: past the arrival second by more than half.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, etaFromEpoch * 1000 + 500 - Date.now()));
    return () => clearTimeout(timer);
  }, [etaFromEpoch, arrived]);
  return arrived;
}

/** The driver's name and a call button, from the tracking data; nothing before a driver is known. */
function DriverLine({ data }: { data: DocumentData }) {
  const text = useBilingual();
  const { launcher, log } = useServices();
  const driver = mapOf(data.driver);
  const name = textOf(driver.name);
  const phone = textOf(driver.phone);
  if (name === '' && phone === '') return null;
  return (
    <p className="tracking-driver">
      <span>
        {text('Your driver: ', 'السائق: ')}
        <bdi>{name}</bdi>
      </span>
      {phone !== '' && (
        <IonButton
          size="small"
          onClick={() => void launch(launcher, `tel:${phone}`).catch((error: Error) => log(error.message))}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {text('Call', 'اتصال')}
        </IonButton>
      )}
    </p>
  );
}

/** "Arrives about 6:10 PM", in the app's language. */
function arrivalText(etaFromEpoch: number, isEnglish: boolean): string {
  const at = new Date(etaFromEpoch * 1000);
  return isEnglish
    ? `Arrives about ${format(at, 'h:mm a')}`
    : `يصل حوالي ${format(at, 'h:mm a', { locale: ar })}`;
}

/**
 * The customer's live map of one order on its way: the car, the kitchen and the home on a circular
 * map, the line still to drive, the driver, and the arrival. It draws what `CountDownProvider` tells
 * of this order, so two maps on one screen each follow their own. Embedded in other screens, it gives
 * way to the status text once the order is delivered.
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
  const circle = useRef<HTMLDivElement>(null);

  useEffect(() => {
    services.analytics.setCurrentScreen('/mapScreenTracking');
  }, [services]);
  useEffect(() => provider.follow(orderId), [provider, orderId]);

  const { data, etaFromEpoch } = provider.tracking(orderId);
  const empty = Object.keys(data).length === 0;
  const positions = useMemo(
    () =>
      empty
        ? null
        : {
            car: carPosition(data),
            chef: addressPosition(mapOf(data.chefAddress)),
            home: addressPosition(mapOf(data.customerAddress)),
          },
    [data, empty],
  );
  const markers = useMemo<MapMarker[]>(() => {
    if (!positions || !picturesLoaded) return [];
    const marker = (id: string, position: GeoPosition, icon: string): MapMarker => ({
      id,
      position,
      icon,
      size: MARKER_SIZE,
      anchor: BOTTOM_CENTRE,
    });
    return [
      marker('car', positions.car, carIcon),
      marker('chef', positions.chef, foodIcon),
      marker('home', positions.home, homeIcon),
    ];
  }, [positions, picturesLoaded]);
  const lines = useMemo<MapLine[]>(
    () => (positions ? [{ id: 'route', path: [positions.car, positions.home] }] : []),
    [positions],
  );

  // The car, the kitchen and the home in view, at each position told: the camera follows the car
  // and never loses the home.
  const fit = useCallback(() => {
    const width = circle.current?.clientWidth ?? 0;
    if (!positions || !controller.current || width === 0) return;
    void controller.current.fitPositions(
      [positions.car, positions.chef, positions.home],
      circleMargin(width),
      MAX_ZOOM,
    );
  }, [positions]);
  useEffect(fit, [fit]);
  const onMapCreated = useCallback(
    (created: MapController) => {
      controller.current = created;
      fit();
    },
    [fit],
  );
  const arrived = useArrived(etaFromEpoch);

  if (empty) return <LoadingSpinner />;
  if (String(data.status) === 'complete')
    return (
      <p className="tracking-status-text">{localizations.translate('order_complete') ?? 'order_complete'}</p>
    );
  const waiting = etaFromEpoch === NO_ESTIMATE;
  if (!waiting && arrived)
    return (
      <p className="tracking-arrived">
        {"You're order has arrived\nPlease meet your driver and enjoy your meal!"}
      </p>
    );
  return (
    <div className="customer-tracking-map" data-order={orderId}>
      <div
        ref={circle}
        className="tracking-map-circle"
        data-car={positions ? `${positions.car.latitude},${positions.car.longitude}` : undefined}
      >
        <MapView
          initialCamera={START_CAMERA}
          markers={markers}
          lines={lines}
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
      <DriverLine data={data} />
      {waiting ? (
        <p className="tracking-waiting">
          {text("Waiting for the driver's arrival time", 'بانتظار وقت وصول السائق')}
        </p>
      ) : (
        <div className="tracking-arrival">
          <CountDown etaFromEpoch={etaFromEpoch} />
          <p className="tracking-arrival-time">{arrivalText(etaFromEpoch, isEnglish)}</p>
        </div>
      )}
    </div>
  );
}
