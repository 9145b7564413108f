/*
 * Turns typed account calls into requests on one HttpClient and turns the answers back into
 * records. Most bodies pass through an encoder from records first; the online and pause bodies are
 * small enough to be built in place. Answers that carry a record go through a decoder, while the
 * calls that return void drop theirs. Nothing is caught here, so a refusal reaches the caller, and
 * AuthRepo depends on that to tell one outcome from another.
 */
import { z } from 'zod/mini';
import type { HttpClient } from '../platform/http';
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

const decodeSettings = decoder('List<Setting>', z.array(Setting));

/** The account endpoints of the platform API. */
export class AuthClient {
  constructor(readonly http: HttpClient) {}

  async login(body: Login): Promise<LoginResponse> {
    return decodeLoginResponse(
      await this.http.send({ method: 'POST', path: '/login', body: encodeLogin(body) }),
    );
  }

  /**
   * Resolving is the whole answer: AuthRepo.isRegistered reads a normal return as registered and
   * an HttpError with status 422 as not registered.
   */
  async checkUser(body: CheckUser): Promise<void> {
    await this.http.send({ method: 'POST', path: '/check-user', body: encodeCheckUser(body) });
  }

  async registerUser(body: RegisterUser): Promise<void> {
    await this.http.send({ method: 'POST', path: '/register', body: encodeRegisterUser(body) });
  }

  async getSettings(): Promise<Setting[]> {
    return decodeSettings(await this.http.send({ method: 'GET', path: '/settings' }));
  }

  async getVendorByToken(): Promise<VendorInfo> {
    return decodeVendorInfo(await this.http.send({ method: 'GET', path: '/vendors' }));
  }

  /**
   * The id travels only in the path, so 7 gives /vendors/7, and the caller gets the store as the
   * platform answers it, not the body that was sent.
   */
  async updateVendor(body: UpdateVendorInfo, vendorId: number): Promise<VendorInfo> {
    const answer = await this.http.send({
      method: 'PUT',
      path: `/vendors/${vendorId}`,
      body: encodeUpdateVendorInfo(body),
    });
    return decodeVendorInfo(answer);
  }

  /** Switches the store on or off for new orders; answers the store. */
  async setStoreOnline(vendorId: number, online: boolean): Promise<VendorInfo> {
    const answer = await this.http.send({
      method: 'PUT',
      path: `/vendors/${vendorId}/online`,
      body: { online },
    });
    return decodeVendorInfo(answer);
  }

  /** Pauses new orders for `minutes`, or until resumed without them; answers the store. */
  async pauseStore(vendorId: number, minutes?: number): Promise<VendorInfo> {
    // Only undefined leaves the entry out; a 0 is still sent, as { minutes: 0 }.
    const answer = await this.http.send({
      method: 'PUT',
      path: `/vendors/${vendorId}/pause`,
      body: minutes === undefined ? {} : { minutes },
    });
    return decodeVendorInfo(answer);
  }

  /** Ends a pause of new orders at once; answers the store. */
  async resumeStore(vendorId: number): Promise<VendorInfo> {
    return decodeVendorInfo(await this.http.send({ method: 'DELETE', path: `/vendors/${vendorId}/pause` }));
  }

  async createSupport(body: Support): Promise<void> {
    await this.http.send({ method: 'POST', path: '/support', body: encodeSupport(body) });
  }

  /**
   * Shares its path with deleteUser, so the method alone separates changing the account from
   * deleting it.
   */
  async updateNotificationId(body: Notification): Promise<void> {
    await this.http.send({ method: 'PUT', path: '/user', body: encodeNotification(body) });
  }

  async deleteUser(): Promise<void> {
    await this.http.send({ method: 'DELETE', path: '/user' });
  }
}
