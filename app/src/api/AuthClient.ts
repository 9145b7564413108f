import { z } from 'zod/mini';
import { decoder } from '../records/decode';
import { decodeLoginResponse, type LoginResponse } from '../records/LoginResponse';
import {
  type CheckUser,
  encodeCheckUser,
  encodeLogin,
  encodeNotification,
  encodeRegisterUser,
  encodeSupport,
  type Login,
  type Notification,
  type RegisterUser,
  type Support,
} from '../records/requests';
import { Setting } from '../records/Setting';
import { encodeUpdateVendorInfo, type UpdateVendorInfo } from '../records/UpdateVendorInfo';
import { decodeVendorInfo, type VendorInfo } from '../records/VendorInfo';
import { send } from './http';
import type { Http } from './httpClient';

const decodeSettings = decoder('List<Setting>', z.array(Setting));

/** The account endpoints of the platform API. */
export class AuthClient {
  constructor(readonly http: Http) {}

  async login(body: Login): Promise<LoginResponse> {
    return decodeLoginResponse(
      await send(this.http, { method: 'POST', url: '/login', data: encodeLogin(body) }),
    );
  }

  async checkUser(body: CheckUser): Promise<void> {
    await send(this.http, { method: 'POST', url: '/check-user', data: encodeCheckUser(body) });
  }

  async registerUser(body: RegisterUser): Promise<void> {
    await send(this.http, { method: 'POST', url: '/register', data: encodeRegisterUser(body) });
  }

  async getSettings(): Promise<Setting[]> {
    return decodeSettings(await send(this.http, { method: 'GET', url: '/settings' }));
  }

  async getVendorByToken(): Promise<VendorInfo> {
    return decodeVendorInfo(await send(this.http, { method: 'GET', url: '/vendors' }));
  }

  async updateVendor(body: UpdateVendorInfo, vendorId: number): Promise<VendorInfo> {
    const answer = await send(this.http, {
      method: 'PUT',
      url: `/vendors/${vendorId}`,
      data: encodeUpdateVendorInfo(body),
    });
    return decodeVendorInfo(answer);
  }

  /** Switches the store on or off for new orders; answers the store. */
  async setStoreOnline(vendorId: number, online: boolean): Promise<VendorInfo> {
    const answer = await send(this.http, {
      method: 'PUT',
      url: `/vendors/${vendorId}/online`,
      data: { online },
    });
    return decodeVendorInfo(answer);
  }

  /** Pauses new orders for `minutes`, or until resumed without them; answers the store. */
  async pauseStore(vendorId: number, minutes?: number): Promise<VendorInfo> {
    const answer = await send(this.http, {
      method: 'PUT',
      url: `/vendors/${vendorId}/pause`,
      data: minutes === undefined ? {} : { minutes },
    });
    return decodeVendorInfo(answer);
  }

  /** Ends a pause of new orders at once; answers the store. */
  async resumeStore(vendorId: number): Promise<VendorInfo> {
    return decodeVendorInfo(await send(this.http, { method: 'DELETE', url: `/vendors/${vendorId}/pause` }));
  }

  async createSupport(body: Support): Promise<void> {
    await send(this.http, { method: 'POST', url: '/support', data: encodeSupport(body) });
  }

  async updateNotificationId(body: Notification): Promise<void> {
    await send(this.http, { method: 'PUT', url: '/user', data: encodeNotification(body) });
  }

  async deleteUser(): Promise<void> {
    await send(this.http, { method: 'DELETE', url: '/user' });
  }
}
