import type {
  AppLifecycle,
  AppUpdates,
  Geolocation,
  Haptics,
  ImagePicker,
  Links,
  Preferences,
  SecureStore,
  SystemNotifications,
  SystemUi,
  TicketPrinter,
} from '../ports';

/** The device services both backends share; `config/adapters.ts` picks the native or web set. */
export interface DeviceServices {
  preferences: Preferences;
  secureStore: SecureStore;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  links: Links;
  haptics: Haptics;
  appLifecycle: AppLifecycle;
  systemUi: SystemUi;
  notifications: SystemNotifications;
  printer: TicketPrinter;
  appUpdates: AppUpdates;
}
