// Google's script cannot load without the network, so the library is stood in for at its module boundary and these tests check what the adapter hands it.
import type {
  APIProviderProps,
  MapEvent,
  MapMouseEvent,
  MapProps,
  MarkerProps,
} from '@vis.gl/react-google-maps';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleMapView } from './GoogleMapView';
import { MapView } from './MapView';
import type { CameraPosition, MapController, MapMarker } from './port';

const seen = vi.hoisted(() => ({
  provider: null as APIProviderProps | null,
  map: null as MapProps | null,
  markers: [] as MarkerProps[],
  /** What useMap answers: null until Google has made the map. */
  instance: null as google.maps.Map | null,
}));

vi.mock('@vis.gl/react-google-maps', () => ({
  APIProvider: (props: APIProviderProps) => {
    seen.provider = props;
    return <>{props.children}</>;
  },
  Map: (props: MapProps) => {
    seen.map = props;
    return <div data-testid="google-map">{props.children}</div>;
  },
  Marker: (props: MarkerProps) => {
    seen.markers.push(props);
    return null;
  },
  useMap: () => seen.instance,
}));

const CAMERA: CameraPosition = {
  target: { latitude: 31.96486, longitude: 35.842991 },
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

type GoogleCamera = { center: google.maps.LatLngLiteral; zoom: number; heading: number; tilt: number };

/** A Google map that keeps the camera it was last moved to. */
function fakeMap({ target, zoom, bearing, tilt }: CameraPosition) {
  let now: GoogleCamera = {
    center: { lat: target.latitude, lng: target.longitude },
    zoom,
    heading: bearing,
    tilt,
  };
  const moveCamera = vi.fn((to: GoogleCamera) => (now = to));
  const map = {
    getCenter: () => ({ lat: () => now.center.lat, lng: () => now.center.lng }),
    getZoom: () => now.zoom,
    getHeading: () => now.heading,
    getTilt: () => now.tilt,
    moveCamera,
  };
  return { map: map as unknown as google.maps.Map, moveCamera };
}

/** Animation frames run only when the test says which time it is. */
let frames: FrameRequestCallback[] = [];
function frameAt(time: number) {
  const due = frames;
  frames = [];
  act(() => due.forEach((frame) => frame(time)));
}

beforeEach(() => {
  seen.provider = null;
  seen.map = null;
  seen.markers = [];
  seen.instance = null;
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  // The parts of Google's namespace the markers are built from.
  vi.stubGlobal('google', {
    maps: {
      Size: class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
      },
      Point: class {
        constructor(
          readonly x: number,
          readonly y: number,
        ) {}
      },
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

function googleView(props: Partial<Parameters<typeof GoogleMapView>[0]> = {}) {
  return (
    <GoogleMapView
      apiKey="key-1"
      onLoadFailed={() => {}}
      initialCamera={CAMERA}
      markers={[]}
      label="Map"
      {...props}
    />
  );
}

const renderGoogle = (props: Partial<Parameters<typeof GoogleMapView>[0]> = {}) => render(googleView(props));

function tapEvent(latLng: google.maps.LatLngLiteral | null) {
  return { detail: { latLng, placeId: null }, stop: vi.fn() } as unknown as MapMouseEvent & {
    stop: () => void;
  };
}

describe('the Google map view', () => {
  it('loads Google with the key and opens on the initial camera, named for assistive technology', () => {
    renderGoogle({ initialCamera: { ...CAMERA, bearing: 30, tilt: 10 } });
    expect(seen.provider?.apiKey).toBe('key-1');
    expect(seen.map).toMatchObject({
      defaultCenter: { lat: 31.96486, lng: 35.842991 },
      defaultZoom: 14,
      defaultHeading: 30,
      defaultTilt: 10,
    });
    expect(screen.getByRole('application', { name: 'Map' })).toBeTruthy();
  });

  it.each([
    ['bottom centre', { x: 0.5, y: 1 }, 40, { x: 20, y: 40 }],
    ['top left', { x: 0, y: 0 }, 40, { x: 0, y: 0 }],
    ['middle of the left edge', { x: 0, y: 0.5 }, 60, { x: 0, y: 30 }],
  ])('stands a marker on its %s anchor, in pixels of the drawn picture', (_name, anchor, size, pixels) => {
    const marker: MapMarker = {
      id: 'home',
      position: { latitude: 31.955, longitude: 35.915 },
      icon: 'home.png',
      size,
      anchor,
    };
    renderGoogle({ markers: [marker] });
    expect(seen.markers).toHaveLength(1);
    expect(seen.markers[0]!.position).toEqual({ lat: 31.955, lng: 35.915 });
    expect(seen.markers[0]!.icon).toMatchObject({
      url: 'home.png',
      scaledSize: { width: size, height: size },
      anchor: pixels,
    });
  });

  it('hands a tapped position to the screen and keeps Google from opening its place card', () => {
    const onTap = vi.fn();
    renderGoogle({ onTap });
    const event = tapEvent({ lat: 31.9, lng: 35.8 });
    seen.map!.onClick!(event);
    expect(onTap).toHaveBeenCalledWith({ latitude: 31.9, longitude: 35.8 });
    expect(event.stop).toHaveBeenCalled();
  });

  it('picks nothing for a tap Google gives no position for', () => {
    const onTap = vi.fn();
    renderGoogle({ onTap });
    seen.map!.onClick!(tapEvent(null));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('tells where the map rests after a drag, and not after the moves it makes itself', () => {
    const onMovedByUser = vi.fn();
    renderGoogle({ onMovedByUser });
    const rested = { latitude: 32.01, longitude: 35.9 };
    const idle = () =>
      act(() =>
        seen.map!.onIdle!({ map: fakeMap({ ...CAMERA, target: rested }).map } as unknown as MapEvent),
      );
    idle();
    expect(onMovedByUser).not.toHaveBeenCalled();

    act(() => seen.map!.onDragstart!({} as MapEvent));
    idle();
    expect(onMovedByUser).toHaveBeenCalledTimes(1);
    expect(onMovedByUser).toHaveBeenCalledWith({ ...CAMERA, target: rested });
    idle();
    expect(onMovedByUser).toHaveBeenCalledTimes(1);
  });

  it('hands out no controller until Google has made the map', () => {
    const onMapCreated = vi.fn();
    const { rerender } = renderGoogle({ onMapCreated });
    expect(onMapCreated).not.toHaveBeenCalled();

    seen.instance = fakeMap(CAMERA).map;
    rerender(googleView({ onMapCreated }));
    expect(onMapCreated).toHaveBeenCalledTimes(1);
  });

  describe('camera moves', () => {
    const TARGET: CameraPosition = {
      target: { latitude: 32.05, longitude: 35.95 },
      zoom: 17,
      bearing: 90,
      tilt: 20,
    };

    function controllerOver(map: google.maps.Map): MapController {
      seen.instance = map;
      let controller: MapController | undefined;
      renderGoogle({ onMapCreated: (created) => (controller = created) });
      return controller!;
    }

    it('glides the whole camera frame by frame and resolves on arrival', async () => {
      const { map, moveCamera } = fakeMap(CAMERA);
      const arrived = vi.fn();
      void controllerOver(map).animateCamera(TARGET).then(arrived);

      frameAt(1000);
      frameAt(1300);
      expect(moveCamera).toHaveBeenLastCalledWith({
        center: {
          lat: expect.closeTo((31.96486 + 32.05) / 2, 9),
          lng: expect.closeTo((35.842991 + 35.95) / 2, 9),
        },
        zoom: 15.5,
        heading: 45,
        tilt: 10,
      });
      await Promise.resolve();
      expect(arrived).not.toHaveBeenCalled();

      frameAt(1600);
      expect(moveCamera).toHaveBeenLastCalledWith({
        center: { lat: 32.05, lng: 35.95 },
        zoom: 17,
        heading: 90,
        tilt: 20,
      });
      await vi.waitFor(() => expect(arrived).toHaveBeenCalled());
      expect(frames).toHaveLength(0);
    });

    it('lets a new move take over from where the last one had got to, ending the last one', async () => {
      const { map, moveCamera } = fakeMap(CAMERA);
      const controller = controllerOver(map);
      const first = controller.animateCamera(TARGET);
      frameAt(0);
      frameAt(300);

      const second = controller.animateCamera(CAMERA);
      await first; // ended, not left hanging
      frameAt(300);
      expect(moveCamera).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 15.5, heading: 45 }));
      frameAt(900);
      expect(moveCamera).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 14, heading: 0, tilt: 0 }));
      await second;
    });
  });
});

describe('the map view of the build', () => {
  const view = (mapsKey: string, log = vi.fn()) =>
    render(
      <MapView
        mapsKey={mapsKey}
        log={log}
        initialCamera={CAMERA}
        markers={[]}
        label="Map"
        places={() => new Promise(() => {})}
        isEnglish
      />,
    );

  it.each([
    ['Google with a key', 'key-1', true],
    ['the offline map without one', '', false],
  ])('shows %s', async (_name, mapsKey, isGoogle) => {
    const { container } = view(mapsKey);
    // Google's library is fetched on first showing.
    if (isGoogle) await screen.findByTestId('google-map');
    expect(screen.queryByTestId('google-map') !== null).toBe(isGoogle);
    expect(container.querySelector('svg.offline-map') !== null).toBe(!isGoogle);
  });

  it('falls back to the offline map when Google cannot load, and keeps the key out of the log', async () => {
    const log = vi.fn();
    const { container } = view('secret-key', log);
    await screen.findByTestId('google-map');
    act(() => seen.provider!.onError!(new Error('could not load https://maps.example/js?key=secret-key')));
    expect(screen.queryByTestId('google-map')).toBeNull();
    expect(container.querySelector('svg.offline-map')).not.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).not.toContain('secret-key');
  });
});
