import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationPort } from '../platform/location.js';
import { webMap } from '../platform/map.js';
import { AlertProvider } from '../ui/kit/AlertProvider.js';
import { NavigatorHost, screen as screenOf, useNavigator, type Navigator } from '../ui/kit/Navigator.js';
import { routeTable } from '../routes.js';
import { DEFAULT_LOCATION, PickUpMap } from './PickUpMap.js';
import type { MapPoint } from './signUpMaps.js';

// A device whose location service answers as told (the browser's own cannot be granted in this runner).
function device(opts: { on?: boolean; permission?: LocationPermission; afterRequest?: LocationPermission; fix?: MapPoint | Promise<MapPoint> }) {
  return {
    serviceEnabled: vi.fn(async () => opts.on ?? true),
    requestService: vi.fn(async () => opts.on ?? true),
    checkPermission: vi.fn(async () => opts.permission ?? 'granted'),
    requestPermission: vi.fn(async () => opts.afterRequest ?? 'granted'),
    currentPosition: vi.fn(async () => opts.fix ?? { latitude: 9.03, longitude: 38.74 }),
  } satisfies LocationPort;
}

function Opener({ location }: { location: LocationPort }) {
  const nav = useNavigator();
  const [result, setResult] = useState('none yet');
  const open = async () => {
    const point = await nav.push<MapPoint>(screenOf(PickUpMap, { map: webMap(null), location }));
    setResult(point ? `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}` : 'no result');
  };
  return (
    <button type="button" onClick={() => void open()}>
      {result}
    </button>
  );
}

async function openPicker(location: LocationPort) {
  let nav!: Navigator;
  render(
    <AlertProvider>
      <NavigatorHost routes={routeTable} initial={screenOf(Opener, { location })} animated={false} onReady={(n) => (nav = n)} />
    </AlertProvider>,
  );
  await userEvent.click(await screen.findByText('none yet'));
  await waitFor(() => expect(document.querySelector('.mv-map.leaflet-container')).not.toBeNull());
  return { nav, map: document.querySelector('.mv-map') as HTMLElement, pin: () => document.querySelector('.mv-map-pin-icon')! };
}

const submit = async () => userEvent.click(await screen.findByText('Submit'));
const result = (text: string) => waitFor(() => expect(screen.getByRole('button', { name: text })).toBeInTheDocument(), { timeout: 5000 });
const fmt = (p: MapPoint) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;

function mouse(type: string, target: EventTarget, x: number, y: number) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1, view: window }));
}

describe('the location picker', () => {
  it.each([
    ['the service is off', { on: false }],
    ['the permission is refused', { permission: 'denied' as const, afterRequest: 'deniedForever' as const }],
  ])('stays at the default location when %s', async (_, opts) => {
    const location = device(opts);
    await openPicker(location);
    // Says what to do, whatever the device could tell.
    expect(screen.getByText('Drag the map to put the pin on your business')).toBeVisible();
    await submit();
    await result(fmt(DEFAULT_LOCATION));
    expect(location.currentPosition).not.toHaveBeenCalled();
  });

  it('moves to the device position, and "Submit" returns it', async () => {
    const location = device({ permission: 'denied', afterRequest: 'granted', fix: { latitude: 9.03, longitude: 38.74 } });
    const { pin } = await openPicker(location);
    await waitFor(() => expect(location.currentPosition).toHaveBeenCalled());
    // The camera flies there: the pin lifts, then drops when the map rests.
    await waitFor(() => expect(pin()).toHaveAttribute('data-lifted', 'true'));
    await waitFor(() => expect(pin()).toHaveAttribute('data-lifted', 'false'), { timeout: 5000 });
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    await submit();
    await result('9.030000,38.740000');
  });

  it('dragging lifts the pin by 10 px while the map moves; the result is the centre where it stopped', async () => {
    let arrive!: (p: MapPoint) => void;
    const location = device({ fix: new Promise<MapPoint>((r) => (arrive = r)) });
    const { map, pin } = await openPicker(location);
    const box = map.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    mouse('mousedown', map, x, y);
    for (let i = 1; i <= 10; i++) {
      mouse('mousemove', map, x - i * 10, y);
      await frame();
    }
    await waitFor(() => expect(pin()).toHaveAttribute('data-lifted', 'true'));
    expect((pin() as HTMLElement).style.transform).toBe('translateY(-10px)');
    mouse('mouseup', map, x - 100, y);
    await waitFor(() => expect(pin()).toHaveAttribute('data-lifted', 'false'), { timeout: 5000 });
    expect((pin() as HTMLElement).style.transform).toBe('translateY(0px)');
    await submit();
    // Dragged to the left: the centre moved east of the default.
    await waitFor(() => {
      const [lat, lng] = screen.getAllByRole('button')[0].textContent!.split(',').map(Number);
      expect(lat).toBeCloseTo(DEFAULT_LOCATION.latitude, 3);
      expect(lng).toBeGreaterThan(DEFAULT_LOCATION.longitude);
    });
    arrive({ latitude: 9, longitude: 38 });
  });

  it('the back action returns nothing', async () => {
    const { nav } = await openPicker(device({ on: false }));
    await nav.back();
    await result('no result');
  });
});
