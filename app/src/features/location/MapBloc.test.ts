import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type Placemark } from '../../platform/ports';
import type { LatLng } from '../../records/LatLng';
import { addressOf, type LocationRepository, MapBloc } from './MapBloc';
import {
  FetchCurrentLocation,
  LocationSelectedEvent,
  MarkerMovedEvent,
  SetCurrentLocation,
  UpdateCameraPositionEvent,
} from './MapEvent';
import { DEFAULT_POSITION, locationResult, type MapState } from './MapState';

const HERE = { latitude: 12.9784, longitude: 77.6408 };
const THERE = { latitude: 12.9719, longitude: 77.6412 };

function placemark(over: Partial<Placemark> = {}): Placemark {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...over,
  };
}

class FakeLocationRepo implements LocationRepository {
  lookups: LatLng[] = [];
  current: () => Promise<LatLng> = async () => HERE;
  details: Record<string, unknown> = {
    formatted_address: 'Lake Road, Indiranagar',
    geometry: { location: { lat: 12.97, lng: 77.64 } },
  };
  getCurrentLocation() {
    return this.current();
  }
  async getPlaceMarkFromLatLng(p: LatLng) {
    this.lookups.push(p);
    return placemark({ subThoroughfare: '14', thoroughfare: 'Lake Road', locality: `at ${p.latitude}` });
  }
  async getPlaceDetails() {
    return this.details;
  }
  getLatLng(d: Record<string, unknown>) {
    const l = (d.geometry as { location: { lat: number; lng: number } }).location;
    return { latitude: l.lat, longitude: l.lng };
  }
}

function makeBloc() {
  const repo = new FakeLocationRepo();
  const bloc = new MapBloc(repo);
  const states: MapState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, repo, states };
}

const settle = async (bloc: MapBloc, ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  await bloc.settle();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('addressOf', () => {
  it.each([
    [
      placemark({
        name: '14',
        subThoroughfare: '14',
        thoroughfare: 'Lake Road',
        locality: 'Bengaluru',
        country: 'India',
      }),
      '14, Lake Road, Bengaluru, India',
    ],
    [
      placemark({
        name: 'Lake Road',
        thoroughfare: 'Lake Road',
        subLocality: 'Indiranagar',
        postalCode: '560038',
      }),
      'Lake Road, Indiranagar, 560038',
    ],
    [placemark(), ''],
  ])('%#: keeps each part once, in order', (p, text) => {
    expect(addressOf(p)).toBe(text);
  });
});

describe('MapBloc', () => {
  it('opens at the default centre with no address and nothing to hand back', () => {
    const { bloc } = makeBloc();
    expect(bloc.state.position).toEqual(DEFAULT_POSITION);
    expect(bloc.state.address).toBe('');
    // Continue before any real position hands back nothing rather than the default centre.
    expect(locationResult(bloc.state)).toBeNull();
  });

  it('moves to the located device with its address', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(new FetchCurrentLocation());
    await settle(bloc);
    expect(states.map((s) => [s.position, s.moveCamera])).toEqual([[HERE, true]]);
    expect(locationResult(bloc.state)).toEqual(['14, Lake Road, at 12.9784', HERE]);
    bloc.add(new MarkerMovedEvent());
    await settle(bloc);
    expect(bloc.state.moveCamera).toBe(false);
  });

  it('tells the owner when the device cannot be located, and stays usable', async () => {
    const { bloc, repo, states } = makeBloc();
    repo.current = async () => {
      throw new LocationError('Location permissions are denied');
    };
    bloc.add(new FetchCurrentLocation());
    bloc.add(new FetchCurrentLocation());
    await settle(bloc);
    expect(states.map((s) => s.locationFailure)).toEqual([
      'Location permissions are denied',
      'Location permissions are denied',
    ]);
    expect(bloc.state.position).toEqual(DEFAULT_POSITION);
    bloc.add(new UpdateCameraPositionEvent({ target: THERE }));
    await settle(bloc, 300);
    expect(locationResult(bloc.state)).toEqual(['14, Lake Road, at 12.9719', THERE]);
  });

  it('looks the address up once, for the last of several quick camera moves', async () => {
    const { bloc, repo, states } = makeBloc();
    const stops = [0.1, 0.2, 0.3].map((d) => ({ latitude: 12.9 + d, longitude: 77.6 }));
    for (const target of stops) {
      bloc.add(new UpdateCameraPositionEvent({ target }));
      await settle(bloc, 100);
    }
    // Each move is followed at once with the old address.
    expect(states.map((s) => [s.position, s.address])).toEqual(stops.map((p) => [p, '']));
    // 100 ms have passed since the last move.
    await settle(bloc, 199);
    expect(repo.lookups).toEqual([]);
    await settle(bloc, 1);
    expect(repo.lookups).toEqual([stops[2]]);
    expect(bloc.state.address).toBe(`14, Lake Road, at ${stops[2].latitude}`);
  });

  it('keeps a given address while the camera settles, for two seconds', async () => {
    const { bloc, repo } = makeBloc();
    bloc.add(new SetCurrentLocation('100 Feet Road, Indiranagar', HERE));
    await settle(bloc);
    expect(bloc.state).toMatchObject({
      address: '100 Feet Road, Indiranagar',
      position: HERE,
      moveCamera: true,
    });
    bloc.add(new UpdateCameraPositionEvent({ target: THERE }));
    await settle(bloc, 300);
    expect(repo.lookups).toEqual([]);
    expect(bloc.state.address).toBe('100 Feet Road, Indiranagar');
    expect(bloc.state.position).toEqual(THERE);
    await settle(bloc, 2000);
    bloc.add(new UpdateCameraPositionEvent({ target: HERE }));
    await settle(bloc, 300);
    expect(repo.lookups).toEqual([HERE]);
  });

  it('looks up the address of a given position without one', async () => {
    const { bloc } = makeBloc();
    bloc.add(new SetCurrentLocation(null, { latitude: 95, longitude: 190 }));
    await settle(bloc);
    expect(bloc.state.position).toEqual({ latitude: 90, longitude: -170 });
    expect(bloc.state.address).toBe('14, Lake Road, at 90');
  });

  it('moves to a searched place with its formatted address, or none', async () => {
    const { bloc, repo } = makeBloc();
    bloc.add(new LocationSelectedEvent({ placeId: 'p1', description: 'Lake Road' }));
    await settle(bloc);
    expect(locationResult(bloc.state)).toEqual([
      'Lake Road, Indiranagar',
      { latitude: 12.97, longitude: 77.64 },
    ]);
    expect(bloc.state.moveCamera).toBe(true);
    repo.details = { geometry: { location: { lat: 1, lng: 2 } } };
    bloc.add(new LocationSelectedEvent({ placeId: 'p2', description: 'Somewhere' }));
    await settle(bloc);
    expect(locationResult(bloc.state)).toEqual(['', { latitude: 1, longitude: 2 }]);
  });

  it('ends a failed lookup without a new state', async () => {
    const { bloc, repo, states } = makeBloc();
    repo.getPlaceDetails = async () => {
      throw new Error('NOT_FOUND');
    };
    bloc.add(new LocationSelectedEvent({ placeId: 'x', description: 'x' }));
    await settle(bloc);
    expect(states).toEqual([]);
  });

  it('looks nothing up after it is closed', async () => {
    const { bloc, repo } = makeBloc();
    bloc.add(new UpdateCameraPositionEvent({ target: THERE }));
    await settle(bloc);
    await bloc.close();
    await settle(bloc, 1000);
    expect(repo.lookups).toEqual([]);
  });
});
