/*
 * Draws an order's route map and keeps its camera on the people involved. The order is first
 * reduced to its two ends; without them a message takes the map's place. Otherwise a bloc is
 * created and told to load, and its state is converted into the map view's own markers and lines.
 * The camera is fitted again whenever the markers change, until the owner moves the map, and the
 * button resumes that.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMapStyleText, useMapView } from '../../components/useMapView';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { MapController, MapViewLine, MapViewMarker } from '../../platform/mapView';
import type { OrderData } from '../../records/OrderData';
import { useThemeState } from '../../theme/useThemeState';
import type { MapMarker } from './Markers';
import { OrderMapBloc } from './OrderMapBloc';
import { LoadPageEvent } from './OrderMapEvent';
import { type RouteEnds, routeEnds } from './routeEnds';
import { routeSummary } from './routeSummary';
import './routeMap.css';

const DELIVERY_PICTURE_PX = 120;
const FIT_PADDING_PX = 56;

function viewMarker(m: MapMarker): MapViewMarker {
  const icon = m.icon;
  if (icon.kind === 'default') return { id: m.markerId, position: m.position, hue: icon.hue };
  // An icon without a width is sized from its pixel ratio: the delivery picture has 2.5, so 120 /
  // 2.5 = 48. Its missing height takes the same 48, while the two ends keep their own 24 by 24.
  const width = icon.width ?? Math.round(DELIVERY_PICTURE_PX / (icon.devicePixelRatio ?? 1));
  return { id: m.markerId, position: m.position, icon: icon.path, width, height: icon.height ?? width };
}

/**
 * The route map of a delivery order: store, customer, the route and the delivery person live.
 * Embeddable (the chat with the delivery person draws over it); shown only when both ends
 * are known.
 */
export function OrderRouteMap({ order }: { order: OrderData }) {
  const l10n = useL10n();
  const ends = useMemo(() => routeEnds(order), [order]);
  if (!ends) {
    return (
      <div className="k-route-map k-route-map-message" role="status">
        {l10n.getTranslationOf('mapNeedsBothEnds')}
      </div>
    );
  }
  // A component of its own, because its hooks need both ends and hooks may not follow a
  // conditional return.
  return <RouteMapView order={order} ends={ends} />;
}

function RouteMapView({ order, ends }: { order: OrderData; ends: RouteEnds }) {
  const l10n = useL10n();
  const theme = useThemeState();
  const { repositories } = useServices();
  // Keeps the look the map was opened with. A later theme change would otherwise ask for another
  // view and style while the bloc still draws its line in the old colour.
  const isDark = useRef(theme.isDark).current;
  const bloc = useCreateBloc(
    () =>
      new OrderMapBloc({
        orderId: order.id,
        pickup: ends.pickup,
        drop: ends.drop,
        notes: order.notes ?? '',
        deliveryId: ends.deliveryId,
        isDark,
        repository: repositories.maps(),
      }),
    (b) => b.add(new LoadPageEvent()),
  );
  const state = useBlocState(bloc);
  const MapView = useMapView(isDark);
  const styleText = useMapStyleText(isDark);
  // Tied to the marker group, so draws for other reasons keep the same array and do not set off
  // the camera effect below.
  const markers = useMemo(() => state.markers.toSet().map(viewMarker), [state.markers]);
  const lines = useMemo<MapViewLine[]>(
    () =>
      state.polylines.map((p) => ({ id: p.polylineId, color: p.color, width: p.width, points: p.points })),
    [state.polylines],
  );
  // The store, the customer and the courier stay in view: a new fit on each move, until the
  // owner moves the map; "re-centre" fits again and follows again.
  // The map starts on both ends (its first tiles are those it keeps), not on a centre it then leaves.
  const [initialFit] = useState(() => ({ points: markers.map((m) => m.position), padding: FIT_PADDING_PX }));
  const [controller, setController] = useState<MapController | null>(null);
  const [ownerMoved, setOwnerMoved] = useState(false);
  useEffect(() => {
    // The controller is null until the map reports ready; its arrival runs the effect again, so no
    // fit is lost. Pressing the button clears ownerMoved, which also runs it again.
    if (!controller || ownerMoved || markers.length === 0) return;
    controller.fitTo(
      markers.map((m) => m.position),
      FIT_PADDING_PX,
    );
  }, [controller, ownerMoved, markers]);
  return (
    <div className="k-route-map">
      {MapView ? (
        <MapView
          initialCenter={state.center}
          initialZoom={15}
          initialFit={initialFit}
          isDark={isDark}
          styleText={styleText}
          markers={markers}
          lines={lines}
          label={l10n.getTranslationOf('routeMap')}
          onReady={setController}
          onCameraMove={(_, byOwner) => {
            // Moves not made by the owner are ignored; if the fits above counted, following would
            // stop after the first one.
            if (byOwner) setOwnerMoved(true);
          }}
        />
      ) : null}
      {state.routeSums ? (
        <p className="k-route-map-summary" data-testid="route-summary" dir="auto">
          {routeSummary(state.routeSums, l10n.locale)}
        </p>
      ) : null}
      {ownerMoved ? (
        <button type="button" className="k-route-map-recentre" onClick={() => setOwnerMoved(false)}>
          {l10n.getTranslationOf('recentre')}
        </button>
      ) : null}
      {state.routeFailed ? (
        <p className="k-route-map-notice" role="status">
          {l10n.getTranslationOf('routeUnavailable')}
        </p>
      ) : null}
    </div>
  );
}
