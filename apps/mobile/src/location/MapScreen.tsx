import { IonButton, IonIcon } from '@ionic/react';
import { pencil, save } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Address, AppUser, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@tavolin/records';
import type { GeoPosition } from '../platform/geolocation/port';
import { wrappedLongitude } from '../platform/maps/offlineProjection';
import { MapView } from '../platform/maps/MapView';
import type { CameraPosition, MapController } from '../platform/maps/port';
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
const ZOOM = 14;

const cameraAt = (target: GeoPosition, zoom = ZOOM): CameraPosition => ({
  target,
  zoom,
  bearing: 0,
  tilt: 0,
});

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

/**
 * Picks an address on the map and stores it as the user's default. The pin stands at the middle of
 * the map: the address is the one of the place under it, looked up again whenever the user has dragged
 * the map and let it rest, or the map has been moved to a tapped place or the device.
 */
export function MapScreen({ tracking, firstAddress, onClose }: MapScreenProps) {
  const services = useServices();
  const { locationFunctions, offlinePlaces } = useNotifierOnce(LocationProvider);
  const appConfig = useNotifier(AppConfig);
  const isEnglish = appConfig.isEnglish();
  const text = useBilingual();

  const [editing, setEditing] = useState(false);
  const [addressText, setAddressText] = useState('');
  // Opening starts a locate at once.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  const [addressRowShown, setAddressRowShown] = useState(false);

  const shown = useRef(true);
  const locatedAddress = useRef<Address | null>(null);
  // The user's own zoom stays when a tap or "Find Location" moves the map.
  const zoom = useRef(ZOOM);
  const user = useRef<Promise<AppUser> | null>(null);
  const mapReady = useRef<{ promise: Promise<MapController>; resolve: (c: MapController) => void }>(null);
  if (mapReady.current === null) {
    let resolve!: (controller: MapController) => void;
    const promise = new Promise<MapController>((done) => (resolve = done));
    mapReady.current = { promise, resolve };
  }

  /**
   * The locate steps after "loading on": the place is the given one or the device's; the map glides
   * there unless it is already there (the user dragged it), while the address is looked up.
   */
  const locate = useCallback(
    async (position: GeoPosition | undefined, moveMap: boolean) => {
      try {
        const target = normalizedTarget(position ?? (await locationFunctions.getCurrentLocation()));
        if (moveMap) {
          void mapReady.current!.promise.then((controller) =>
            controller.animateCamera(cameraAt(target, zoom.current)),
          );
        }
        const answer = await locationFunctions.reverseGeocodeLocation(target);
        const userId = (await user.current!).id;
        const address = locationFunctions.generateReadableAddress(target, answer, userId);
        if (!shown.current) return;
        locatedAddress.current = address;
        setLoading(false);
        setAddressText(address.formatedAddress);
        setAddressRowShown(true);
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
    void locate(undefined, true);
    services.analytics.setCurrentScreen(`/mapScreenTrackingis${String(tracking)}`);
    return () => {
      shown.current = false;
    };
    // Opening runs once; a language switch must not locate again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const locateAgain = (position: GeoPosition | undefined, moveMap: boolean) => {
    if (!shown.current) return;
    setLoading(true);
    setFailure(null);
    void locate(position, moveMap);
  };

  const movedByUser = (camera: CameraPosition) => {
    zoom.current = camera.zoom;
    locateAgain(camera.target, false);
  };

  const submit = async () => {
    const address = locatedAddress.current;
    if (!shown.current || !address) return;
    setLoading(true);
    setSaveFailed(false);
    const saved = await locationFunctions.addAddress(address, firstAddress).then(
      () => true,
      () => false,
    );
    if (!shown.current) return;
    setLoading(false);
    // The picker stays open with the address as typed, for another try.
    if (!saved) return setSaveFailed(true);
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
          markers={[]}
          label={text('Map', 'الخريطة')}
          onTap={(position) => locateAgain(position, true)}
          onMovedByUser={movedByUser}
          onMapCreated={onMapCreated}
          circular
          openingTurnMs={OPENING_TURN_MS}
          places={offlinePlaces}
          isEnglish={isEnglish}
          mapsKey={services.settings.mapsKey}
          log={services.log}
        />
        {/* Drawn over the map, so it stays at the middle however the map moves under it. */}
        <img className="map-screen-pin" src={homeIcon} alt="" aria-hidden="true" />
      </div>
      {(failure !== null || saveFailed) && (
        <p className="map-screen-failure" role="alert">
          {failure ??
            text('The address was not saved. Please try again.', 'لم يُحفظ العنوان. يرجى المحاولة مرة أخرى.')}
        </p>
      )}
      {loading ? (
        <LoadingSpinner />
      ) : (
        <IonButton className="map-screen-button map-screen-find" onClick={() => locateAgain(undefined, true)}>
          {text('Find Location', 'تحديد الموقع')}
        </IonButton>
      )}
      {addressText !== '' && (
        // The address is the pin's only once its look-up has come back.
        <IonButton
          className="map-screen-button map-screen-confirm"
          disabled={loading || failure !== null}
          onClick={() => void submit()}
        >
          {text('Confirm', 'تأكيد')}
        </IonButton>
      )}
      {addressRowShown && (
        <div className="map-screen-address" aria-busy={loading}>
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
