import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform/ports';
import { createDeviceServices } from '../platform/web/deviceServices';
import { settings as buildSettings, type Settings } from './settings';

// Read as a literal so the bundler can drop the cloud branch, and with it every Firebase,
// OneSignal and Google Maps module, from a sandbox build.
const cloudBuild = import.meta.env.VITE_BACKEND === 'cloud';

/**
 * The one place that picks the adapter set: the sandbox's by default, the cloud's for
 * `VITE_BACKEND=cloud`, with the native device services inside the Capacitor shell.
 */
export async function createPlatform(
  settings: Settings = buildSettings,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<Platform> {
  const device = await createDeviceServices(native);
  if (cloudBuild && settings.backend === 'cloud') {
    const { createCloudPlatform } = await import('../platform/cloud');
    return createCloudPlatform(settings, device, native);
  }
  const { createSandboxPlatform } = await import('../platform/sandbox');
  const platformName = native ? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') : 'web';
  return createSandboxPlatform(settings, device, platformName);
}
