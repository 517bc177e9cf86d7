import { useCallback, useEffect, useRef, useState } from 'react';
import type { GoogleMapView as GoogleMapViewType } from './GoogleMapView';
import { OfflineMap, type OfflineMapProps } from './OfflineMap';
import './maps.css';

export interface ChosenMapProps extends OfflineMapProps {
  /** The Google Maps key of this build; empty in local mode. */
  readonly mapsKey: string;
  readonly log: (line: string) => void;
}

/**
 * The map view of this build, in its frame: clipped to a circle and turned once on opening when asked.
 * Google Maps when a key is configured; the offline map otherwise, or once Google's script fails to load.
 */
export function MapView({ mapsKey, log, circular, openingTurnMs, ...map }: ChosenMapProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [googleFailed, setGoogleFailed] = useState(false);
  const [GoogleMapView, setGoogleMapView] = useState<typeof GoogleMapViewType | null>(null);

  // The loader's error may quote the script address, key included, so it stays out of the log.
  const googleLoadFailed = useCallback(() => {
    log('Google Maps could not load; showing the offline map');
    setGoogleFailed(true);
  }, [log]);

  // Google's map library is fetched only by a build with a key, when a map is first shown.
  useEffect(() => {
    if (mapsKey === '' || GoogleMapView) return;
    let shown = true;
    import('./GoogleMapView').then(
      (module) => shown && setGoogleMapView(() => module.GoogleMapView),
      () => shown && googleLoadFailed(),
    );
    return () => void (shown = false);
  }, [mapsKey, GoogleMapView, googleLoadFailed]);

  useEffect(() => {
    const element = frame.current;
    if (!openingTurnMs || !element || typeof element.animate !== 'function') return;
    const turn = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: openingTurnMs,
      easing: 'ease-in-out',
    });
    return () => turn.cancel();
  }, [openingTurnMs]);

  return (
    <div ref={frame} className={circular ? 'map-frame map-frame-circle' : 'map-frame'}>
      {mapsKey === '' || googleFailed ? (
        <OfflineMap {...map} />
      ) : (
        GoogleMapView && <GoogleMapView {...map} apiKey={mapsKey} onLoadFailed={googleLoadFailed} />
      )}
    </div>
  );
}
