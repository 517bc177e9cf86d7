/** The map picker's bottom sheet: opened with its options, it resolves once the sheet has closed. */
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { useBilingual } from '../core/bilingual';
import { MapScreen } from './MapScreen';

export interface MapPickerOptions {
  /** The new address replaces the user's whole book. */
  readonly firstAddress: boolean;
  /** A tap outside closes the sheet. */
  readonly dismissible: boolean;
  /** The sheet can be dragged down to close. */
  readonly draggable: boolean;
  /** Share of the screen height the sheet takes; nearly all of it unless given. */
  readonly height?: number;
  /** Sets the picker in a dome of the brand colour (the chef's kitchen address). */
  readonly framed?: boolean;
}

const FULL_SHEET = 0.92;

/** One open request at a time; a second open while one is shown waits its turn in the same sheet. */
function useSheetRequest<Options, Result>() {
  const [request, setRequest] = useState<{ options: Options; resolve: (result: Result) => void } | null>(
    null,
  );
  const open = (options: Options) => new Promise<Result>((resolve) => setRequest({ options, resolve }));
  const closed = (result: Result) => {
    request?.resolve(result);
    setRequest(null);
  };
  return { request, open, closed };
}

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast, ion-loading';

/**
 * While the sheet is shown, what lies under it is inert: the sheet is modal, so neither focus nor a
 * screen reader may wander into the page behind it, which shows through its clear background.
 */
function useInertBehind(modal: RefObject<HTMLIonModalElement | null>) {
  const made = useRef<Element[]>([]);
  const release = () => {
    made.current.forEach((element) => element.removeAttribute('inert'));
    made.current = [];
  };
  const hold = () => {
    const sheet = modal.current;
    const root = sheet?.parentElement;
    if (!sheet || !root) return;
    release();
    made.current = [...root.children].filter(
      (element) => element !== sheet && !element.matches(OVERLAYS) && !element.hasAttribute('inert'),
    );
    made.current.forEach((element) => element.setAttribute('inert', ''));
  };
  useEffect(() => release, []);
  return { hold, release };
}

/** The map picker's sheet while `options` are given; `onClosed` hears whether an address was stored. */
export function MapPickerSheet({
  options,
  onClosed,
}: {
  options: MapPickerOptions | null;
  onClosed: (stored: boolean) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const text = useBilingual();
  const height = options?.height ?? FULL_SHEET;
  const behind = useInertBehind(modal);
  return (
    <IonModal
      ref={modal}
      isOpen={options !== null}
      aria-label={text('Delivery address', 'عنوان التوصيل')}
      className="map-picker-sheet"
      breakpoints={options?.draggable ? [0, height] : [height]}
      initialBreakpoint={height}
      handle={options?.draggable ?? false}
      handleBehavior={options?.draggable ? 'cycle' : 'none'}
      backdropDismiss={options?.dismissible ?? false}
      onWillPresent={behind.hold}
      onWillDismiss={behind.release}
      onDidDismiss={(event) => onClosed(event.detail.data === true)}
    >
      {options && (
        <div className={options.framed ? 'map-picker-body map-picker-frame' : 'map-picker-body'}>
          <MapScreen
            tracking={false}
            firstAddress={options.firstAddress}
            onClose={(stored) => void modal.current?.dismiss(stored)}
          />
        </div>
      )}
    </IonModal>
  );
}

/** The map picker in its sheet; resolves true when an address was stored. */
export function useMapPickerSheet(): [
  open: (options: MapPickerOptions) => Promise<boolean>,
  sheet: ReactElement,
] {
  const { request, open, closed } = useSheetRequest<MapPickerOptions, boolean>();
  return [open, <MapPickerSheet options={request?.options ?? null} onClosed={closed} />];
}
