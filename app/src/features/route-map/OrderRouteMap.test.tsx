// @vitest-environment happy-dom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeOrder } from '../../../test/fixtures/records';
import { BlocProvider } from '../../core/bloc/react';
import type { Services } from '../../core/services/Services';
import { ServicesProvider } from '../../core/services/ServicesContext';
import type { MapViewProps } from '../../platform/mapView';
import { ThemeCubit } from '../../theme/ThemeCubit';
import { OrderRouteMap } from './OrderRouteMap';

/**
 * Collects the props of each draw, oldest first, so tests can compare the first draw with the
 * latest.
 */
let shown: MapViewProps[] = [];
function MapView(props: MapViewProps) {
  shown.push(props);
  return null;
}

function renderMap(isDark: boolean) {
  // A fresh array per render keeps draws of an earlier test out of the results.
  shown = [];
  // The route is null and no position is ever sent, so just the two ends appear. The style text
  // differs by look, which shows whether the right one was requested.
  const maps = {
    fetchRouteInfo: vi.fn(async () => null),
    getDeliveryLatLng: vi.fn(() => ({ cancel: () => {} })),
    loadSilverMap: vi.fn(async (dark: boolean) => (dark ? '[{"dark":1}]' : '[{"light":1}]')),
  };
  const mapView = vi.fn(async (_look?: { isDark: boolean }) => MapView);
  const services = {
    platform: { mapView },
    repositories: { maps: () => maps },
  } as unknown as Services;
  const theme = new ThemeCubit(isDark, {} as never);
  // Both records need coordinates here; without both ends the component shows a message instead of
  // the map.
  const order = fakeOrder({
    vendor: { ...fakeOrder().vendor, latitude: 12.97, longitude: 77.64 } as never,
    address: { latitude: 12.98, longitude: 77.65, formatted_address: 'x' } as never,
  });
  render(
    <ServicesProvider services={services}>
      <BlocProvider blocs={[theme]}>
        <OrderRouteMap order={order} />
      </BlocProvider>
    </ServicesProvider>,
  );
  return { shown, maps, mapView };
}

describe('the route map', () => {
  it.each([
    [true, '[{"dark":1}]'],
    [false, '[{"light":1}]'],
  ])('dark %s hands the map view the style text of its look', async (isDark, style) => {
    const { shown, maps, mapView } = renderMap(isDark);
    // The style is loaded asynchronously, so the test waits for a later draw to carry it.
    await waitFor(() => expect(shown.at(-1)?.styleText).toBe(style));
    expect(shown.at(-1)?.isDark).toBe(isDark);
    expect(maps.loadSilverMap).toHaveBeenCalledWith(isDark);
    // The map view is asked for in the look it opens with, so its style comes beside its code.
    expect(mapView).toHaveBeenCalledWith({ isDark });
  });

  it('starts the camera on both ends of the route, not on a centre it would then leave', async () => {
    const { shown } = renderMap(false);
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    // Read from the very first draw, since a fit that came later would mean that the camera had
    // started elsewhere.
    const fit = shown[0]?.initialFit;
    expect(fit?.points).toEqual([
      { latitude: 12.97, longitude: 77.64 },
      { latitude: 12.98, longitude: 77.65 },
    ]);
    expect(fit?.padding).toBeGreaterThan(0);
    // Later draws keep the first camera: the map is not moved back to it.
    await waitFor(() => expect(shown.at(-1)?.styleText).toBeDefined());
    // Compares identity, not content: the very same object must be passed on each draw.
    expect(shown.at(-1)?.initialFit).toBe(fit);
  });
});
