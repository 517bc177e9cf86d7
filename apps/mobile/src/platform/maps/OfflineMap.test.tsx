import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OfflineMap } from './OfflineMap';
import { project, unproject } from './offlineProjection';
import type { CameraPosition, MapController, OfflinePlaces } from './port';

const CAMERA: CameraPosition = {
  target: { latitude: 31.95, longitude: 35.91 },
  zoom: 14,
  bearing: 0,
  tilt: 0,
};
// The map draws at its fallback size where nothing is laid out.
const SIZE = { width: 300, height: 300 };
const PLACES: OfflinePlaces = {
  city: { en: 'Amman', ar: 'عمّان' },
  centre: { lat: 31.95, lng: 35.91 },
  radiusKm: 25,
  places: [
    { lat: 31.9516, lng: 35.9339, name: { en: 'Downtown', ar: 'وسط البلد' }, road: { en: 'a', ar: 'b' } },
  ],
};

function renderMap(props: Partial<Parameters<typeof OfflineMap>[0]> = {}) {
  return render(
    <OfflineMap
      initialCamera={CAMERA}
      markers={[]}
      label="Map"
      places={async () => PLACES}
      isEnglish
      {...props}
    />,
  );
}

describe('the offline map', () => {
  it('hands the tapped position to the screen', () => {
    const onTap = vi.fn();
    renderMap({ onTap });
    fireEvent.click(screen.getByRole('application'), { clientX: 40, clientY: 250 });
    const tapped = onTap.mock.calls[0]![0];
    expect(tapped).toEqual(unproject({ x: 40, y: 250 }, CAMERA, SIZE));
    expect(tapped.latitude).toBeLessThan(CAMERA.target.latitude);
    expect(tapped.longitude).toBeLessThan(CAMERA.target.longitude);
  });

  it('stands a marker on its anchor: the bottom centre of the picture on the position', () => {
    const position = { latitude: 31.955, longitude: 35.915 };
    const { container } = renderMap({
      markers: [{ id: 'home', position, icon: 'home.svg', size: 40, anchor: { x: 0.5, y: 1 } }],
    });
    const marker = container.querySelector('[data-marker="home"]')!;
    const point = project(position, CAMERA, SIZE);
    expect(Number(marker.getAttribute('x'))).toBeCloseTo(point.x - 20, 6);
    expect(Number(marker.getAttribute('y'))).toBeCloseTo(point.y - 40, 6);
  });

  it('names the places in the language of the app', async () => {
    renderMap({ isEnglish: false });
    expect(await screen.findByText('وسط البلد')).toBeTruthy();
  });

  it('moves the camera: after the move the target is drawn in the middle', async () => {
    let controller: MapController | undefined;
    const position = { latitude: 31.955, longitude: 35.915 };
    const { container } = renderMap({
      onMapCreated: (created) => (controller = created),
      markers: [{ id: 'home', position, icon: 'home.svg', size: 40, anchor: { x: 0.5, y: 1 } }],
    });
    await waitFor(() => expect(controller).toBeDefined());
    await controller!.animateCamera({ ...CAMERA, target: position });
    await waitFor(() => {
      const marker = container.querySelector('[data-marker="home"]')!;
      expect(Number(marker.getAttribute('x'))).toBeCloseTo(150 - 20, 3);
      expect(Number(marker.getAttribute('y'))).toBeCloseTo(150 - 40, 3);
    });
  });

  it('scrolls with a drag, keeping the dragged point under the finger, and picks nothing', () => {
    const onTap = vi.fn();
    const onMovedByUser = vi.fn();
    const position = { latitude: 31.955, longitude: 35.915 };
    const { container } = renderMap({
      onTap,
      onMovedByUser,
      markers: [{ id: 'home', position, icon: 'home.svg', size: 40, anchor: { x: 0.5, y: 1 } }],
    });
    const map = screen.getByRole('application');
    const before = project(position, CAMERA, SIZE);
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { clientX: 160, clientY: 70 });
    fireEvent.pointerUp(map, { clientX: 160, clientY: 70 });
    fireEvent.click(map, { clientX: 160, clientY: 70 });

    expect(onTap).not.toHaveBeenCalled();
    const marker = container.querySelector('[data-marker="home"]')!;
    expect(Number(marker.getAttribute('x')) + 20).toBeCloseTo(before.x + 60, 3);
    expect(Number(marker.getAttribute('y')) + 40).toBeCloseTo(before.y - 30, 3);
    // Let go, the map tells where it rests: the camera now looks at what was left of and below the middle.
    expect(onMovedByUser).toHaveBeenCalledTimes(1);
    expect(onMovedByUser.mock.calls[0]![0]).toEqual({
      ...CAMERA,
      target: unproject({ x: 150 - 60, y: 150 + 30 }, CAMERA, SIZE),
    });
  });

  it('still picks after a press that hardly moved, which moves nothing', () => {
    const onTap = vi.fn();
    const onMovedByUser = vi.fn();
    renderMap({ onTap, onMovedByUser });
    const map = screen.getByRole('application');
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { clientX: 102, clientY: 101 });
    fireEvent.pointerUp(map, { clientX: 102, clientY: 101 });
    fireEvent.click(map, { clientX: 102, clientY: 101 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onMovedByUser).not.toHaveBeenCalled();
  });
});
