import { IonButton, IonIcon } from '@ionic/react';
import { pencil, save } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Address, AppUser, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@tavolin/records';
import type { GeoPosition } from '../platform/geolocation/port';
import { wrappedLongitude } from '../platform/maps/offlineProjection';
import { MapView } from '../platform/maps/MapView';
import type { CameraPosition, MapController, MapMarker } from '../platform/maps/port';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { LocationProvider } from '../state/LocationProvider';
import { AppConfig } from '../core/AppConfig';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import homeIcon from './images/homeIcon.svg';
import { locateFailureText } from './locateFailure';
import './location.css';

export const OPENING_TURN_MS = 2000;
const MARKER_SIZE = 40;

const cameraAt = (target: GeoPosition): CameraPosition => ({ target, zoom: 14, bearing: 0, tilt: 0 });

const INITIAL_CAMERA = cameraAt({
  latitude: Number(DEFAULT_LATITUDE),
  longitude: Number(DEFAULT_LONGITUDE),
});

/** A device position made safe to geocode: latitude within the poles, longitude within -180 … 180. */
export function normalizedTarget(position: GeoPosition): GeoPosition {
  return {
    latitude: Math.max(-90, Math.min(90, position.latitude)),
    longitude: wrappedLongitude(position.longitude),
  };
}

export interface MapScreenProps {
  /** Only part of the analytics screen name. */
  readonly tracking: boolean;
  /** The new address replaces the whole book instead of joining it. */
  readonly firstAddress: boolean;
  /** Closes the sheet; true after a stored address. */
  readonly onClose: (stored: boolean) => void;
}

/** Picks an address on the map and stores it as the user's default. */
export function MapScreen({ tracking, firstAddress, onClose }: MapScreenProps) {
  const services = useServices();
  const { locationFunctions, offlinePlaces } = useNotifierOnce(LocationProvider);
  const appConfig = useNotifier(AppConfig);
  const isEnglish = appConfig.isEnglish();
  const text = useBilingual();

  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [editing, setEditing] = useState(false);
  const [addressText, setAddressText] = useState('');
  // Opening starts a locate at once.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [addressRowShown, setAddressRowShown] = useState(false);

  const shown = useRef(true);
  const locatedAddress = useRef<Address | null>(null);
  const user = useRef<Promise<AppUser> | null>(null);
  const mapReady = useRef<{ promise: Promise<MapController>; resolve: (c: MapController) => void }>(null);
  if (mapReady.current === null) {
    let resolve!: (controller: MapController) => void;
    const promise = new Promise<MapController>((done) => (resolve = done));
    mapReady.current = { promise, resolve };
  }

  /** The locate steps after "loading on"; a failure shows its reason beside "Find Location". */
  const locate = useCallback(
    async (position?: GeoPosition) => {
      try {
        const target = normalizedTarget(position ?? (await locationFunctions.getCurrentLocation()));
        const answer = await locationFunctions.reverseGeocodeLocation(target);
        const userId = (await user.current!).id;
        const address = locationFunctions.generateReadableAddress(target, answer, userId);
        if (!shown.current) return;
        locatedAddress.current = address;
        setLoading(false);
        setAddressText(address.formatedAddress);
        setMarkers([
          { id: 'home', position: target, icon: homeIcon, size: MARKER_SIZE, anchor: { x: 0.5, y: 1 } },
        ]);
        const controller = await mapReady.current!.promise;
        await controller.animateCamera(cameraAt(target));
        if (shown.current) setAddressRowShown(true);
      } catch (error) {
        services.log(`Locating failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!shown.current) return;
        setLoading(false);
        setFailure(locateFailureText(error, isEnglish));
      }
    },
    [locationFunctions, services, isEnglish],
  );

  useEffect(() => {
    shown.current = true;
    const storage = services.createStorage();
    const read = storage.getUser().catch(() => new AppUser({}, appConfig.recordContext()));
    user.current = read;
    // Its state changes come after the device and the web service answer, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void locate();
    services.analytics.setCurrentScreen(`/mapScreenTrackingis${String(tracking)}`);
    return () => {
      shown.current = false;
    };
    // Opening runs once; a language switch must not locate again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const locateAgain = (position?: GeoPosition) => {
    if (!shown.current) return;
    setLoading(true);
    setFailure(null);
    void locate(position);
  };

  const submit = async () => {
    const address = locatedAddress.current;
    if (!shown.current || !address) return;
    setLoading(true);
    await locationFunctions.addAddress(address, firstAddress);
    if (!shown.current) return;
    setLoading(false);
    onClose(true);
  };

  const edit = (value: string) => {
    setAddressText(value);
    if (locatedAddress.current) locatedAddress.current.formatedAddress = value;
  };

  const onMapCreated = useCallback((controller: MapController) => mapReady.current!.resolve(controller), []);

  return (
    <div className="map-screen">
      <div className="map-screen-map">
        <MapView
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          label={text('Map', 'الخريطة')}
          onTap={locateAgain}
          onMapCreated={onMapCreated}
          circular
          openingTurnMs={OPENING_TURN_MS}
          places={offlinePlaces}
          isEnglish={isEnglish}
          mapsKey={services.settings.mapsKey}
          log={services.log}
        />
      </div>
      {failure && (
        <p className="map-screen-failure" role="alert">
          {failure}
        </p>
      )}
      {loading ? (
        <LoadingSpinner />
      ) : (
        <IonButton className="map-screen-button map-screen-find" onClick={() => locateAgain()}>
          {text('Find Location', 'تحديد الموقع')}
        </IonButton>
      )}
      {addressText !== '' && (
        <IonButton className="map-screen-button map-screen-confirm" onClick={() => void submit()}>
          {text('Confirm', 'تأكيد')}
        </IonButton>
      )}
      {addressRowShown && (
        <div className="map-screen-address">
          <IonButton
            fill="clear"
            className="map-screen-edit"
            aria-label={editing ? text('Save', 'حفظ') : text('Edit', 'تعديل')}
            onClick={() => setEditing(!editing)}
          >
            <IonIcon slot="icon-only" icon={editing ? save : pencil} aria-hidden="true" />
          </IonButton>
          {editing ? (
            <textarea
              className="map-screen-field"
              rows={3}
              value={addressText}
              aria-label={text('Address', 'العنوان')}
              onChange={(event) => edit(event.target.value)}
            />
          ) : (
            <p className="map-screen-text">{addressText}</p>
          )}
        </div>
      )}
    </div>
  );
}
