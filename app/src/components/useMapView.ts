import { useEffect, useState } from 'react';
import { useServices } from '../core/services/ServicesContext';
import { debugLog } from '../log/debugLog';
import type { MapViewComponent } from '../platform/mapView';

/** The adapter set's map view, loaded on first use (its library is kept out of the first screen). */
export function useMapView(): MapViewComponent | null {
  const { platform } = useServices();
  const [view, setView] = useState<MapViewComponent | null>(null);
  useEffect(() => {
    let live = true;
    platform
      .mapView()
      .then((c) => {
        if (live) setView(() => c);
      })
      .catch((e) => debugLog('mapView: ', e));
    return () => {
      live = false;
    };
  }, [platform]);
  return view;
}
