/*
 * Drives the route map's bloc against a fake repository and checks the states it emits. Each test
 * adds events, waits for the bloc to settle and then reads the collected states; live positions
 * are played in by writing to the listeners the bloc registered. The last group checks separately
 * how an order is turned into the two ends and the delivery person's id.
 */
import { describe, expect, it } from 'vitest';
import { fakeOrder } from '../../../test/fixtures/records';
import type { Json, Subscription } from '../../platform/ports';
import type { LatLng } from '../../records/LatLng';
import { RouteInfo } from '../../records/RouteInfo';
import { marker } from './Markers';
import { OrderMapBloc, type OrderMapRepository } from './OrderMapBloc';
import { LoadPageEvent, UpdateDeliveryMarkerEvent } from './OrderMapEvent';
import type { OrderMapState } from './OrderMapState';
import { routeEnds } from './routeEnds';

const PICKUP = { latitude: 12.9784, longitude: 77.6408 };
const DROP = { latitude: 12.9719, longitude: 77.6412 };
/**
 * The middle point tells a drawn route from a straight join of the two ends.
 */
const LINE = [PICKUP, { latitude: 12.975, longitude: 77.6409 }, DROP];

/** A repository with a scripted route and a live position node the test writes to. */
class FakeMapRepo implements OrderMapRepository {
  /**
   * Tests replace this function to script a missing route, a failed request or a slow one.
   */
  route: () => Promise<RouteInfo | null> = async () => new RouteInfo(LINE, 900, 120);
  listeners: Array<(v: Json | undefined) => void> = [];
  /**
   * Counts cancellations, so a test can tell a cancelled listener from one that was never
   * registered.
   */
  cancelled = 0;
  async fetchRouteInfo(): Promise<RouteInfo | null> {
    return this.route();
  }
  getDeliveryLatLng(_id: number, onValue: (v: Json | undefined) => void): Subscription {
    this.listeners.push(onValue);
    return {
      cancel: async () => {
        this.cancelled++;
        // Builds a new list instead of editing the old one, so a write that is looping over the
        // listeners is not disturbed.
        this.listeners = this.listeners.filter((l) => l !== onValue);
      },
    };
  }
  write(value: Json | undefined) {
    for (const l of this.listeners) l(value);
  }
}

function makeBloc(over: { deliveryId?: number | null; isDark?: boolean; repo?: FakeMapRepo } = {}) {
  // Passing a repository in lets a test script its route before the bloc exists.
  const repo = over.repo ?? new FakeMapRepo();
  const bloc = new OrderMapBloc({
    orderId: 42,
    pickup: PICKUP,
    drop: DROP,
    notes: 'Ring twice',
    deliveryId: over.deliveryId === undefined ? 7 : over.deliveryId,
    isDark: over.isDark ?? false,
    repository: repo,
  });
  // Holds what is emitted after subscribing. The tests count on the initial state not being in it:
  // one load gives exactly one entry.
  const states: OrderMapState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, repo, states };
}

const deliveryAt = (s: OrderMapState): LatLng | undefined => s.markers.delivery?.position;

describe('OrderMapBloc', () => {
  // No event is added here, so this is the state built by the constructor, before the route is
  // asked for.
  it('starts with default markers at both ends, no line, centred on the pickup', () => {
    const { bloc } = makeBloc();
    const s = bloc.state;
    expect(s.markers.toSet().map((m) => [m.markerId, m.icon])).toEqual([
      ['pickup', { kind: 'default' }],
      ['drop', { kind: 'default', hue: 90 }],
    ]);
    expect(s.polylines).toEqual([]);
    expect(s.center).toEqual(PICKUP);
    expect(s.dropPosition).toEqual(DROP);
    expect(s.notes).toBe('Ring twice');
  });

  it.each([
    [false, '#000000'],
    [true, '#ffffff'],
  ])('draws the route found (dark %s: %s line) with picture markers', async (isDark, color) => {
    const { bloc, states } = makeBloc({ isDark });
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    // The route line and the picture markers arrive together in one state, with no half-loaded
    // step between.
    expect(states).toHaveLength(1);
    const [s] = states;
    expect(s.polylines).toHaveLength(1);
    // The id is built from the order id 42 passed in by makeBloc.
    expect(s.polylines[0]).toMatchObject({
      polylineId: 'poly_42',
      color,
      width: 3,
      startCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
    });
    expect(s.polylines[0].points).toEqual(LINE);
    expect(s.markers.pickup.icon).toEqual({
      kind: 'asset',
      path: 'assets/icons/map_icon1.png',
      width: 24,
      height: 24,
    });
    expect(s.markers.drop.icon).toEqual({
      kind: 'asset',
      path: 'assets/icons/map_icon2.png',
      width: 24,
      height: 24,
    });
    expect(s.markers.pickup.anchor).toEqual([0.5, 1]);
    expect(s.routeFailed).toBe(false);
  });

  // A null route is an answer, not an error: the line is missing but routeFailed stays false.
  it('shows both ends without a line when no route is found, and follows the delivery person', async () => {
    const repo = new FakeMapRepo();
    repo.route = async () => null;
    const { bloc, states } = makeBloc({ repo });
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    expect(states[0].polylines).toEqual([]);
    expect(states[0].routeFailed).toBe(false);
    // One registered listener shows that following begins after the load even without a route.
    expect(repo.listeners).toHaveLength(1);
  });

  it('still shows the ends and follows the delivery person when the route request fails', async () => {
    const repo = new FakeMapRepo();
    repo.route = async () => {
      // A rejected request, unlike a null route, must set routeFailed.
      throw new Error('offline');
    };
    const { bloc, states } = makeBloc({ repo });
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    expect(states).toHaveLength(1);
    expect(states[0].routeFailed).toBe(true);
    expect(states[0].markers.pickup.icon.kind).toBe('asset');
    // The position gets through only if the bloc went on to register its listener after the
    // failure.
    repo.write({ latitude: 12.976, longitude: 77.641 });
    await bloc.settle();
    expect(deliveryAt(bloc.state)).toEqual({ latitude: 12.976, longitude: 77.641 });
  });

  it('moves the delivery marker on each new position, ignoring malformed values and repeats', async () => {
    const { bloc, repo, states } = makeBloc();
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    // The values fail at different steps: no object at all, an array, one key missing, and last a
    // latitude given as text, which has both keys and is refused only when decoded.
    for (const value of [
      null,
      undefined,
      'here',
      [12.97, 77.64],
      { latitude: 12.97 },
      { longitude: 77.64 },
      { latitude: '12.97', longitude: 77.64 },
    ] as Array<Json | undefined>) {
      repo.write(value);
    }
    await bloc.settle();
    // Still just the load's state: none of the seven values produced another.
    expect(states).toHaveLength(1);
    // The extra key is ignored, so the second write is the same position and adds no state. Three
    // writes therefore give two moves.
    repo.write({ latitude: 12.976, longitude: 77.641, heading: 'n' });
    repo.write({ latitude: 12.976, longitude: 77.641 });
    repo.write({ latitude: 12.977, longitude: 77.641 });
    await bloc.settle();
    // The first entry is the load's state, which has no delivery marker, so it is skipped.
    expect(states.slice(1).map(deliveryAt)).toEqual([
      { latitude: 12.976, longitude: 77.641 },
      { latitude: 12.977, longitude: 77.641 },
    ]);
    expect(bloc.state.markers.toSet().map((m) => m.markerId)).toEqual(['pickup', 'drop', 'delivery']);
    expect(bloc.state.markers.delivery?.icon).toEqual({
      kind: 'asset',
      path: 'assets/deliveryman.png',
      devicePixelRatio: 2.5,
    });
    // The route line stays as it was.
    expect(bloc.state.polylines[0].points).toEqual(LINE);
  });

  it('clamps the latitude and wraps the longitude of a delivery position', async () => {
    const { bloc, repo } = makeBloc();
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    // Latitude 95 is cut to 90, while longitude 190 goes once round: 190 - 360 = -170.
    repo.write({ latitude: 95, longitude: 190 });
    await bloc.settle();
    expect(deliveryAt(bloc.state)).toEqual({ latitude: 90, longitude: -170 });
  });

  it('applies positions that arrive during loading after it', async () => {
    const repo = new FakeMapRepo();
    let release: () => void = () => {};
    // The promise stays open until release is called. The real release is stored only when the
    // route is asked for, so calling it straight after the two adds relies on the load having
    // begun by then.
    repo.route = () => new Promise((r) => (release = () => r(new RouteInfo(LINE, 1, 1))));
    const { bloc, states } = makeBloc({ repo });
    bloc.add(new LoadPageEvent());
    bloc.add(new UpdateDeliveryMarkerEvent(marker('delivery', DROP, { kind: 'default' })));
    release();
    await bloc.settle();
    // Both states hold the line. Had the marker event been handled first, the first count would be
    // 0.
    expect(states.map((s) => s.polylines.length)).toEqual([1, 1]);
    expect(deliveryAt(states[1])).toEqual(DROP);
  });

  it('has no live position without a delivery person, and cancels the listener on close', async () => {
    // An explicit null means no delivery person; leaving the field out would give the default id
    // 7.
    const none = makeBloc({ deliveryId: null });
    none.bloc.add(new LoadPageEvent());
    await none.bloc.settle();
    expect(none.repo.listeners).toHaveLength(0);
    expect(none.bloc.state.markers.delivery).toBeUndefined();

    const { bloc, repo } = makeBloc();
    bloc.add(new LoadPageEvent());
    await bloc.settle();
    await bloc.close();
    // Closing waits for the cancellation, so the count can be read at once.
    expect(repo.cancelled).toBe(1);
    expect(repo.listeners).toHaveLength(0);
  });
});

describe('routeEnds', () => {
  // Only the coordinates matter to these cases, so the cast lets a partial record stand in for a
  // full one.
  const vendor = { latitude: PICKUP.latitude, longitude: PICKUP.longitude } as never;
  const address = { latitude: DROP.latitude, longitude: DROP.longitude } as never;
  it.each([
    ['both ends', { vendor, address }, { pickup: PICKUP, drop: DROP, deliveryId: null }],
    ['no store', { address }, null],
    ['no address', { vendor }, null],
  ])('%s', (_, over, expected) => {
    expect(routeEnds(fakeOrder(over))).toEqual(expected);
  });

  it("takes the delivery person's record id", () => {
    // The two ids differ on purpose: 3 belongs to the assignment and 21 to the person inside it,
    // and the live position is looked up by the latter.
    const order = fakeOrder({
      vendor,
      address,
      delivery: { id: 3, status: 'allotted', delivery: { id: 21 } } as never,
    });
    expect(routeEnds(order)?.deliveryId).toBe(21);
  });
});
