import type { Auth } from 'firebase/auth';
import type { Settings } from '../../config/settings';
import { type PhoneCodeSender, RecaptchaCodeSender } from '../cloud/CloudIdentity';
import type { PhoneIdentity, Platform } from '../ports';
import type { DeviceServices } from '../web/deviceServices';
import { MapLooksAhead } from './MapLooksAhead';
import { SandboxPush } from './SandboxPush';

/**
 * The sandbox, like the vendor's emulator, checks no reCAPTCHA: the code is asked for at once
 * instead of after the SDK's stand-in widget has pretended to be solved.
 */
const sandboxVerifier = () => ({
  type: 'recaptcha',
  verify: async () => 'sandbox-verification',
  _reset() {},
});

/** What a sandbox build has of its own around the SDKs: code sending, push service and map tiles. */
export function sandboxParts(
  settings: Settings,
  device: DeviceServices,
  nativePlatform: 'web' | 'android' | 'ios' = 'web',
): {
  codeSender: (auth: Auth) => PhoneCodeSender;
  push: (identity: PhoneIdentity) => Platform['push'];
  mapView: Platform['mapView'];
} {
  const looks = new MapLooksAhead(settings.mapsHost);
  return {
    codeSender: (auth) => new RecaptchaCodeSender(auth, sandboxVerifier),
    push: (identity) =>
      new SandboxPush(settings.pushUrl, device.preferences, nativePlatform, undefined, 2000, identity),
    mapView: (look) => {
      // The style and its glyphs travel beside the map library's code.
      if (look) looks.prepare(look.isDark, look.zoom);
      return import('./MapLibreMapView').then((m) => m.createMapLibreMapView(looks));
    },
  };
}
