import { useEffect, useRef } from 'react';
import { OfflineMap, type OfflineMapProps } from './OfflineMap';
import './maps.css';

export interface ChosenMapProps extends OfflineMapProps {
  /** The Google Maps key of this build; empty in local mode. */
  readonly mapsKey: string;
  readonly log: (line: string) => void;
}

/**
 * The map view of this build, in its frame: clipped to a circle and turned once on opening when asked.
 * Google Maps needs @vis.gl/react-google-maps, which this build does not carry yet, so a configured key
 * is reported and the offline map shows instead.
 */
export function MapView({ mapsKey, log, circular, openingTurnMs, ...map }: ChosenMapProps) {
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (mapsKey !== '') log('Google Maps is not in this build; showing the offline map');
  }, [mapsKey, log]);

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
      <OfflineMap {...map} />
    </div>
  );
}
