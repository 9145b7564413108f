import type { Geolocation, ImagePicker, Links, Preferences, SecureStore } from '../ports';
import { CapacitorGeolocation } from './CapacitorGeolocation';
import { CapacitorImagePicker } from './CapacitorImagePicker';
import { CapacitorPreferences } from './CapacitorPreferences';
import { WebLinks } from './WebLinks';
import { WebSecureStore } from './WebSecureStore';

/** The device services both backends share. */
export interface DeviceServices {
  preferences: Preferences;
  secureStore: SecureStore;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  links: Links;
}

export async function createDeviceServices(native: boolean): Promise<DeviceServices> {
  if (native) {
    const [{ NativeSecureStore }, { NativeLinks }] = await Promise.all([
      import('../native/NativeSecureStore'),
      import('../native/NativeLinks'),
    ]);
    return {
      preferences: new CapacitorPreferences(),
      secureStore: new NativeSecureStore(),
      geolocation: new CapacitorGeolocation(),
      imagePicker: new CapacitorImagePicker(),
      links: new NativeLinks(),
    };
  }
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new WebSecureStore(),
    geolocation: new CapacitorGeolocation(),
    imagePicker: new CapacitorImagePicker(),
    links: new WebLinks(),
  };
}
