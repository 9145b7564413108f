import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { type Geolocation, LocationError, type Position } from '../ports';

export const SERVICE_DISABLED = 'Location services are disabled.';
export const PERMISSION_DENIED = 'Location permissions are denied';
export const PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** The calls of the location plugin used here, so tests can stand in for it. */
export interface LocationPlugin {
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<{ coords: Position }>;
}

function codeOf(err: unknown): string | number | undefined {
  return (err as { code?: string | number } | null)?.code;
}

function isServiceOff(err: unknown): boolean {
  const code = codeOf(err);
  const message = err instanceof Error ? err.message : String(err);
  return (
    code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0017' || /not enabled|disabled/i.test(message)
  );
}

function isUnimplemented(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * Service check, permission check (asking once when it is still open), then the position at the
 * best accuracy; every refusal ends in one of the three user-facing messages.
 */
export class CapacitorGeolocation implements Geolocation {
  constructor(private readonly plugin: LocationPlugin = CapGeolocation as unknown as LocationPlugin) {}

  async getCurrentPosition(): Promise<Position> {
    let state: string;
    try {
      state = (await this.plugin.checkPermissions()).location;
    } catch (err) {
      if (isServiceOff(err)) throw new LocationError(SERVICE_DISABLED);
      // Browsers without the Permissions API: the position request itself asks.
      if (!isUnimplemented(err)) throw new LocationError(SERVICE_DISABLED);
      state = 'prompt';
    }
    if (state === 'denied') throw new LocationError(PERMISSION_DENIED_FOREVER);
    if (state !== 'granted') {
      try {
        state = (await this.plugin.requestPermissions()).location;
      } catch (err) {
        if (isServiceOff(err)) throw new LocationError(SERVICE_DISABLED);
        // The web has no permission request: the browser asks when the position is read.
        if (!isUnimplemented(err)) throw new LocationError(PERMISSION_DENIED);
      }
      if (state === 'denied') throw new LocationError(PERMISSION_DENIED);
    }
    try {
      const { coords } = await this.plugin.getCurrentPosition({ enableHighAccuracy: true });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (err) {
      // The browser's own refusal (GeolocationPositionError.PERMISSION_DENIED) or the plugin's.
      if (codeOf(err) === 1 || codeOf(err) === 'OS-PLUG-GLOC-0003')
        throw new LocationError(PERMISSION_DENIED);
      if (isServiceOff(err) || codeOf(err) === 2) throw new LocationError(SERVICE_DISABLED);
      throw err;
    }
  }
}
