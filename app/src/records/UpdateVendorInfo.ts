import { nul } from './decode';

/** Body of the store update. The key "minimun_order" is spelled as the platform expects. */
export interface UpdateVendorInfo {
  name?: string;
  tagline?: string;
  details?: string;
  minimun_order?: number;
  delivery_fee?: number;
  area?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
  categories?: number[];
  image_urls?: string[];
  /** The JSON text of an `UpdateVendorMeta`, not an object. */
  meta?: string;
}

export function encodeUpdateVendorInfo(u: UpdateVendorInfo): Record<string, unknown> {
  return {
    name: nul(u.name),
    tagline: nul(u.tagline),
    details: nul(u.details),
    minimun_order: nul(u.minimun_order),
    delivery_fee: nul(u.delivery_fee),
    area: nul(u.area),
    address: nul(u.address),
    longitude: nul(u.longitude),
    latitude: nul(u.latitude),
    categories: u.categories ? [...u.categories] : null,
    image_urls: u.image_urls ? [...u.image_urls] : null,
    meta: nul(u.meta),
  };
}
