import { useEffect, useState } from 'react';
import { useServices } from '../core/services/ServicesContext';
import { debugLog } from '../log/debugLog';
import type { MapViewComponent } from '../platform/mapView';

/**
 * The adapter set's map view, loaded on first use (its library is kept out of the first screen),
 * with what its first frame in that look (and at that zoom, when known) needs.
 */
export function useMapView(isDark: boolean, zoom?: number): MapViewComponent | null {
  const { platform } = useServices();
  const [view, setView] = useState<MapViewComponent | null>(null);
  useEffect(() => {
    let live = true;
    platform
      .mapView({ isDark, zoom })
      .then((c) => {
        if (live) setView(() => c);
      })
      .catch((e) => debugLog('mapView: ', e));
    return () => {
      live = false;
    };
  }, [platform, isDark, zoom]);
  return view;
}

/**
 * The look's style text for the map view (the cloud map draws its dark look only from it);
 * undefined until it is read, or when it cannot be.
 */
export function useMapStyleText(isDark: boolean): string | undefined {
  const { repositories } = useServices();
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    repositories
      .maps()
      .loadSilverMap(isDark)
      .then(
        (t) => {
          if (live) setText(t);
        },
        (e) => {
          debugLog('loadSilverMap: ', e);
          if (live) setText(undefined);
        },
      );
    return () => {
      live = false;
    };
  }, [repositories, isDark]);
  return text;
}
