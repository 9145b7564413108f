import { ChatRepository } from '../api/ChatRepository';
import { HomeRepository } from '../api/HomeRepository';
import type { ClientOptions } from '../api/http';
import { MapRepository } from '../api/MapRepository';
import { ProductRepository } from '../api/ProductRepository';
import { postNotificationContent } from '../api/pushNotification';
import type { Repositories } from '../core/services/Services';
import type { Platform } from '../platform/ports';

/** The repositories only signed-in screens use, with the records they decode. */
export type SignedInRepositories = Pick<Repositories, 'product' | 'home' | 'chat' | 'maps'>;

export function signedInRepositories(platform: Platform, client: ClientOptions): SignedInRepositories {
  return {
    product: () => new ProductRepository({ ...client, realtime: platform.realtime }),
    home: () => new HomeRepository(client),
    chat: () =>
      new ChatRepository(platform.realtime, (role, userId) => postNotificationContent(role, userId, client)),
    maps: () =>
      new MapRepository({
        directions: platform.directions,
        realtime: platform.realtime,
        geocoder: platform.geocoder,
        places: platform.places,
        geolocation: platform.geolocation,
        loadAsset: async (path) => {
          const res = await fetch(`/${path}`);
          if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
          return res.text();
        },
      }),
  };
}
