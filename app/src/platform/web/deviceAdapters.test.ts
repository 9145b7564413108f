/*
 * Checks the adapters for position, links and pictures, and two helpers that shape map data.
 * Hand-made objects take the place of the plugins and the window, so no permission dialog, camera
 * or network is needed. The position and link tests run one body over a table of inputs and
 * expected outcomes, while the picture test walks through success, cancel and failure in turn.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { LocationError } from '../ports';
import {
  CapacitorGeolocation,
  type LocationPlugin,
  PERMISSION_DENIED,
  PERMISSION_DENIED_FOREVER,
  SERVICE_DISABLED,
} from './CapacitorGeolocation';
import { CapacitorImagePicker, type PhotoPlugin } from './CapacitorImagePicker';
import { decimalText, placemarkOf } from './MapsWebServices';
import { WebLinks } from './WebLinks';

/**
 * The code may be text, as in the plugin's errors, or a number, as in the browser's own
 * geolocation errors.
 */
function fail(code: string | number, message = 'failed') {
  return Object.assign(new Error(message), { code });
}

describe('geolocation', () => {
  const granted = { location: 'granted' };
  const position = { coords: { latitude: 12.97, longitude: 77.59 } };
  // The test's title, the plugin methods that differ from the defaults, and the expected error
  // message, or null where a position is expected.
  type Case = [string, Partial<LocationPlugin>, string | null];
  const cases: Case[] = [
    [
      'service off on check',
      { checkPermissions: () => Promise.reject(fail('OS-PLUG-GLOC-0007')) },
      SERVICE_DISABLED,
    ],
    [
      'refused for good before',
      { checkPermissions: async () => ({ location: 'denied' }) },
      PERMISSION_DENIED_FOREVER,
    ],
    [
      'refused when asked',
      {
        // The permission is still open, so the adapter goes on to ask. A refusal at that point is
        // the plain one; 'denied' found by the check itself is the lasting one.
        checkPermissions: async () => ({ location: 'prompt' }),
        requestPermissions: async () => ({ location: 'denied' }),
      },
      PERMISSION_DENIED,
    ],
    [
      'browser refuses while reading',
      {
        // The default permission request rejects as unimplemented here. The adapter must carry on
        // to the reading, where code 1 is the browser's refusal.
        checkPermissions: async () => ({ location: 'prompt' }),
        getCurrentPosition: () => Promise.reject(fail(1)),
      },
      PERMISSION_DENIED,
    ],
    [
      'granted when asked',
      { checkPermissions: async () => ({ location: 'prompt' }), requestPermissions: async () => granted },
      null,
    ],
    ['already granted', {}, null],
  ];

  it.each(cases)('%s', async (_name, overrides, message) => {
    // The defaults describe a permission already granted; the row's overrides are spread last so
    // that they win.
    const plugin: LocationPlugin = {
      checkPermissions: async () => granted,
      // The web plugin has no permission request.
      requestPermissions: () => Promise.reject(fail('UNIMPLEMENTED')),
      getCurrentPosition: async () => position,
      ...overrides,
    };
    const result = new CapacitorGeolocation(plugin).getCurrentPosition();
    if (message === null) await expect(result).resolves.toEqual({ latitude: 12.97, longitude: 77.59 });
    else {
      // Turns the rejection into a value to inspect. Had the call succeeded, this would be the
      // position, and the class check would fail.
      const err = await result.catch((e) => e);
      expect(err).toBeInstanceOf(LocationError);
      expect(err.message).toBe(message);
    }
  });

  it('asks for the best accuracy', async () => {
    const getCurrentPosition = vi.fn(async () => position);
    await new CapacitorGeolocation({
      checkPermissions: async () => granted,
      requestPermissions: async () => granted,
      getCurrentPosition,
    }).getCurrentPosition();
    // The whole argument is compared, so another option with a value would fail this too.
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});

describe('links', () => {
  // The address, the one target method that must be called (null for neither), and the result of
  // open().
  it.each([
    ['https://example.com/terms', 'open', true],
    ['tel:+915550104466', 'assign', true],
    ['mailto:support@korvane.test', 'assign', true],
    ['javascript:alert(1)', null, false],
    ['not a url', null, false],
  ])('%s', async (url, how, ok) => {
    // Fresh spies for each row, so the counts start at zero.
    const target = { open: vi.fn(), assign: vi.fn() };
    // The two false rows fail at different points: 'javascript:alert(1)' parses but its scheme is
    // not accepted, while 'not a url' already throws in the URL constructor.
    expect(await new WebLinks(target).open(url)).toBe(ok);
    // Both methods are counted in every row, so a tel: link opened as a window would fail.
    expect(target.open).toHaveBeenCalledTimes(how === 'open' ? 1 : 0);
    expect(target.assign).toHaveBeenCalledTimes(how === 'assign' ? 1 : 0);
  });
});

describe('image picker', () => {
  const fetchBlob = async () => new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));

  it('returns the picture as a blob with its format, and nothing when cancelled', async () => {
    // The plugin says 'jpg' but the fetched blob is image/png. The expected 'png' shows that the
    // blob's type decides.
    const plugin: PhotoPlugin = { getPhoto: vi.fn(async () => ({ webPath: 'blob:x', format: 'jpg' })) };
    const picked = await new CapacitorImagePicker(plugin, fetchBlob).pick('gallery');
    expect(picked?.format).toBe('png');
    expect(picked?.blob.size).toBe(2);
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: CameraSource.Photos, resultType: CameraResultType.Uri }),
    );
    // A cancel arrives as a rejection, just like a real failure. These two errors differ only in
    // their message, yet one must give null and the other must reach the caller.
    const cancelled: PhotoPlugin = { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) };
    expect(await new CapacitorImagePicker(cancelled, fetchBlob).pick('camera')).toBeNull();
    const broken: PhotoPlugin = { getPhoto: () => Promise.reject(new Error('Camera not available')) };
    await expect(new CapacitorImagePicker(broken, fetchBlob).pick('camera')).rejects.toThrow(
      'Camera not available',
    );
  });
});

describe('maps helpers', () => {
  // A whole number gains a decimal part, 77 becoming '77.0'; numbers with a fraction keep their
  // usual text.
  it.each([
    [77, '77.0'],
    [-0.5, '-0.5'],
    [19.076, '19.076'],
  ])('writes %s as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it('maps address components to the parts of a place record', () => {
    const place = placemarkOf({
      address_components: [
        { long_name: '12', short_name: '12', types: ['street_number'] },
        { long_name: 'MG Road', short_name: 'MG Rd', types: ['route'] },
        {
          long_name: 'Indiranagar',
          short_name: 'Indiranagar',
          types: ['sublocality_level_1', 'sublocality'],
        },
        { long_name: 'Bengaluru', short_name: 'Bengaluru', types: ['locality', 'political'] },
        { long_name: 'Bangalore Urban', short_name: 'BU', types: ['administrative_area_level_2'] },
        { long_name: 'Karnataka', short_name: 'KA', types: ['administrative_area_level_1'] },
        { long_name: 'India', short_name: 'IN', types: ['country'] },
        { long_name: '560038', short_name: '560038', types: ['postal_code'] },
      ],
    });
    // Long names are used except for the country code, which takes the short 'IN'. The street
    // joins number and route: '12' and 'MG Road' give '12 MG Road'.
    expect(place).toEqual({
      name: '12',
      street: '12 MG Road',
      isoCountryCode: 'IN',
      country: 'India',
      postalCode: '560038',
      administrativeArea: 'Karnataka',
      subAdministrativeArea: 'Bangalore Urban',
      locality: 'Bengaluru',
      subLocality: 'Indiranagar',
      thoroughfare: 'MG Road',
      subThoroughfare: '12',
    });
    // Without any components the parts are empty strings, not undefined, and nothing throws.
    expect(placemarkOf({})).toMatchObject({ name: '', country: '', locality: '' });
  });
});
