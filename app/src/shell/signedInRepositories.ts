import { ChatRepository } from '../api/ChatRepository';
import { HomeRepository } from '../api/HomeRepository';
import type { ClientOptions } from '../api/http';
import { MapRepository } from '../api/MapRepository';
import { ProductRepository } from '../api/ProductRepository';
import { postNotificationContent } from '../api/pushNotification';
import { ReadAhead } from '../api/ReadAhead';
import type { Repositories } from '../core/services/Services';
import type { Platform } from '../platform/ports';

/** The repositories only signed-in screens use, with the records they decode. */
export type SignedInRepositories = Pick<Repositories, 'product' | 'productAhead' | 'home' | 'chat' | 'maps'>;

export function signedInRepositories(platform: Platform, client: ClientOptions): SignedInRepositories {
  // What a screen reads first, asked for when it is opened and taken by its holder.
  const readAhead = new ReadAhead();
  return {
    product: () => new ProductRepository({ ...client, realtime: platform.realtime, readAhead }),
    productAhead: () =>
      new ProductRepository({ ...client, realtime: platform.realtime, readAhead, ahead: true }),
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
