import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { createElement, useEffect, useRef, useState } from 'react';
import type {
  MapController,
  MapViewComponent,
  MapViewLine,
  MapViewMarker,
  MapViewProps,
  Position,
} from '../mapView';
import type { MapLooksAhead } from './MapLooksAhead';

maplibregl.setWorkerUrl(workerUrl);
// This code comes only when a map is about to be shown: its workers start fetching and reading
// their code now, while the map's view and drawing context are still being set up.
maplibregl.prewarm();

const LINES = 'route-lines';
/** A fit never zooms in closer than streets with their names. */
const FIT_MAX_ZOOM = 16;

function boundsOf(points: readonly Position[]): maplibregl.LngLatBounds {
  const bounds = new maplibregl.LngLatBounds();
  for (const p of points) bounds.extend([p.longitude, p.latitude]);
  return bounds;
}

/**
 * Color and width travel as feature properties so that one layer can style each line differently.
 * GeoJSON puts longitude before latitude, the reverse of the usual spoken order.
 */
function linesData(lines: readonly MapViewLine[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines.map((l) => ({
      type: 'Feature',
      properties: { id: l.id, color: l.color, width: l.width },
      geometry: { type: 'LineString', coordinates: l.points.map((p) => [p.longitude, p.latitude]) },
    })),
  };
}

/**
 * Once a frame with the lines' current data has been drawn, the box says how many lines it shows
 * (`data-map-lines`): what the route map's measurements and journeys wait for.
 */
function markLinesDrawn(m: maplibregl.Map, box: HTMLElement | null, count: number): void {
  const onData = (e: maplibregl.MapSourceDataEvent) => {
    if (e.sourceId !== LINES || !m.isSourceLoaded(LINES)) return;
    m.off('sourcedata', onData);
    m.once('render', () => box?.setAttribute('data-map-lines', String(count)));
  };
  m.on('sourcedata', onData);
}

function markerElement(m: MapViewMarker): HTMLElement | undefined {
  // Without an element the caller falls back to MapLibre's own colored pin.
  if (!m.icon) return undefined;
  const img = document.createElement('img');
  img.src = `/${m.icon}`;
  img.alt = '';
  img.width = m.width ?? 36;
  if (m.height) img.height = m.height;
  img.dataset.marker = m.id;
  return img;
}

/**
 * MapLibre over the sandbox's offline map: its style (light or dark), vector tiles and label
 * glyphs all come from the sandbox.
 */
export function createMapLibreMapView(looks: MapLooksAhead): MapViewComponent {
  return (props) => createElement(MapLibreMapView, { ...props, looks });
}

function MapLibreMapView(props: MapViewProps & { looks: MapLooksAhead }) {
  const box = useRef<HTMLElement>(null);
  const map = useRef<maplibregl.Map | null>(null);
  const markers = useRef(new Map<string, { marker: maplibregl.Marker; key: string }>());
  const [mapVersion, setMapVersion] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per look; later props go through refs
  useEffect(() => {
    if (!box.current) return;
    const url = props.looks.styleUrl(props.isDark);
    const ahead = props.looks.take(props.isDark);
    const fit = props.initialFit;
    const m = new maplibregl.Map({
      container: box.current,
      // The style fetched when the screen was opened, or (without one) fetched by the map.
      style: ahead ? undefined : url,
      center: [props.initialCenter.longitude, props.initialCenter.latitude],
      zoom: props.initialZoom,
      ...(fit && fit.points.length > 1
        ? { bounds: boundsOf(fit.points), fitBoundsOptions: { padding: fit.padding, maxZoom: FIT_MAX_ZOOM } }
        : {}),
      pitch: 0,
      bearing: 0,
      attributionControl: false,
    });
    map.current = m;
    let removed = false;
    ahead?.then(
      (style) => {
        if (!removed) m.setStyle(style as maplibregl.StyleSpecification);
      },
      () => {
        if (!removed) m.setStyle(url);
      },
    );
    setMapVersion((v) => v + 1);
    m.addControl(new maplibregl.NavigationControl({ showZoom: false, showCompass: true }), 'bottom-right');
    m.on('move', (e) => {
      const c = m.getCenter();
      latest.current.onCameraMove?.(
        { latitude: c.lat, longitude: c.lng },
        Boolean((e as { originalEvent?: unknown }).originalEvent),
      );
    });
    // The lines go in with the style, so they are read beside the first tiles and drawn in the
    // map's first frame rather than in a later one.
    m.once('style.load', () => {
      markLinesDrawn(m, box.current, latest.current.lines?.length ?? 0);
      m.addSource(LINES, { type: 'geojson', data: linesData(latest.current.lines ?? []) });
      m.addLayer({
        id: LINES,
        type: 'line',
        source: LINES,
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
    });
    m.on('load', () => {
      const controller: MapController = {
        animateTo: (target) =>
          new Promise((resolve) => {
            m.once('moveend', () => resolve());
            m.easeTo({ center: [target.longitude, target.latitude], duration: 400 });
          }),
        center: () => {
          const c = m.getCenter();
          return { latitude: c.lat, longitude: c.lng };
        },
        fitTo: (points, padding) => {
          if (points.length === 0) return;
          m.fitBounds(boundsOf(points), { padding, duration: 400, maxZoom: FIT_MAX_ZOOM });
        },
      };
      box.current?.setAttribute('data-map-ready', 'true');
      latest.current.onReady?.(controller);
    });
    return () => {
      removed = true;
      for (const { marker } of markers.current.values()) marker.remove();
      markers.current.clear();
      m.remove();
      map.current = null;
    };
  }, [props.isDark]);

  useEffect(() => {
    const m = map.current;
    // A new map (a change of look) starts without markers.
    if (!m || mapVersion === 0) return;
    const seen = new Set<string>();
    for (const spec of props.markers ?? []) {
      seen.add(spec.id);
      const key = `${spec.icon ?? ''}|${spec.hue ?? ''}|${spec.width ?? ''}`;
      const have = markers.current.get(spec.id);
      if (have && have.key === key) {
        have.marker.setLngLat([spec.position.longitude, spec.position.latitude]);
        continue;
      }
      have?.marker.remove();
      const element = markerElement(spec);
      const marker = new maplibregl.Marker(
        element
          ? { element, anchor: 'bottom' }
          : { color: spec.hue === undefined ? '#e53935' : `hsl(${spec.hue}, 70%, 45%)`, anchor: 'bottom' },
      )
        .setLngLat([spec.position.longitude, spec.position.latitude])
        .addTo(m);
      marker.getElement().dataset.marker = spec.id;
      markers.current.set(spec.id, { marker, key });
    }
    for (const [id, { marker }] of markers.current) {
      if (!seen.has(id)) {
        marker.remove();
        markers.current.delete(id);
      }
    }
  }, [props.markers, mapVersion]);

  useEffect(() => {
    const m = map.current;
    const source = m?.getSource(LINES) as maplibregl.GeoJSONSource | undefined;
    if (!m || !source) return;
    markLinesDrawn(m, box.current, props.lines?.length ?? 0);
    source.setData(linesData(props.lines ?? []));
  }, [props.lines]);

  return <section ref={box} className="map-view" aria-label={props.label} />;
}
