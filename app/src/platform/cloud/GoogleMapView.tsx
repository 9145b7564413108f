/// <reference types="google.maps" />
import { APIProvider, Map as GoogleMap, Marker, useMap } from '@vis.gl/react-google-maps';
import { createElement, useEffect, useMemo, useRef } from 'react';
import type { MapController, MapViewComponent, MapViewLine, MapViewProps } from '../mapView';

function parseStyles(text: string | undefined): google.maps.MapTypeStyle[] | undefined {
  if (!text) return undefined;
  try {
    const styles = JSON.parse(text);
    return Array.isArray(styles) ? styles : undefined;
  } catch {
    return undefined;
  }
}

/** Route lines drawn on the map of the surrounding provider. */
function Lines({ lines }: { lines: readonly MapViewLine[] }) {
  const map = useMap();
  useEffect(() => {
    if (!map) return;
    const drawn = lines.map(
      (l) =>
        new google.maps.Polyline({
          map,
          path: l.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          strokeColor: l.color,
          strokeWeight: l.width,
          geodesic: false,
          clickable: false,
        }),
    );
    return () => {
      for (const d of drawn) d.setMap(null);
    };
  }, [map, lines]);
  return null;
}

/** Hands the screen a controller once the map exists. */
function Controller({ onReady }: { onReady?: (c: MapController) => void }) {
  const map = useMap();
  const given = useRef(false);
  useEffect(() => {
    if (!map || given.current) return;
    given.current = true;
    onReady?.({
      animateTo: (target) =>
        new Promise((resolve) => {
          google.maps.event.addListenerOnce(map, 'idle', () => resolve());
          map.panTo({ lat: target.latitude, lng: target.longitude });
        }),
      center: () => {
        const c = map.getCenter();
        return { latitude: c?.lat() ?? 0, longitude: c?.lng() ?? 0 };
      },
      fitTo: (points, padding) => {
        if (points.length === 0) return;
        const bounds = new google.maps.LatLngBounds();
        for (const p of points) bounds.extend({ lat: p.latitude, lng: p.longitude });
        map.fitBounds(bounds, padding);
      },
    });
  }, [map, onReady]);
  return null;
}

/** Google Maps JS (through its official loader) behind the same map port as the sandbox map. */
export function createGoogleMapView(apiKey: string): MapViewComponent {
  return (props) => createElement(GoogleMapView, { ...props, apiKey });
}

function GoogleMapView(props: MapViewProps & { apiKey: string }) {
  const styles = useMemo(() => parseStyles(props.styleText), [props.styleText]);
  const dragging = useRef(false);
  return (
    <section className="map-view" aria-label={props.label}>
      <APIProvider apiKey={props.apiKey}>
        <GoogleMap
          defaultCenter={{ lat: props.initialCenter.latitude, lng: props.initialCenter.longitude }}
          defaultZoom={props.initialZoom}
          defaultTilt={0}
          defaultHeading={0}
          styles={styles}
          disableDefaultUI
          gestureHandling="greedy"
          rotateControl
          onDragstart={() => {
            dragging.current = true;
          }}
          onIdle={() => {
            dragging.current = false;
          }}
          onCameraChanged={(e) =>
            props.onCameraMove?.(
              { latitude: e.detail.center.lat, longitude: e.detail.center.lng },
              dragging.current,
            )
          }
        >
          {(props.markers ?? []).map((m) => (
            <Marker
              key={m.id}
              position={{ lat: m.position.latitude, lng: m.position.longitude }}
              icon={
                m.icon
                  ? {
                      url: `/${m.icon}`,
                      scaledSize: new google.maps.Size(m.width ?? 36, m.height ?? m.width ?? 36),
                    }
                  : undefined
              }
            />
          ))}
          <Lines lines={props.lines ?? []} />
          <Controller onReady={props.onReady} />
        </GoogleMap>
      </APIProvider>
    </section>
  );
}
