import { isRefusal } from '../../api/http';
import { AddProfile, type AuthEvent, LoggedIn, LoggedOut } from '../../core/session/AuthEvent';
import { debugLog } from '../../log/debugLog';
import { encodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';

export interface StoreRevalidation {
  /** The store record request sent at start. */
  pending: Promise<VendorInfo>;
  readStored(): Promise<VendorInfo | null>;
  saveStored(info: VendorInfo): Promise<unknown>;
  session: { add(event: AuthEvent): void };
  /** A record that differs from the stored one, for the shell to show. */
  onChanged(info: VendorInfo): void;
  /** Tells the owner they were signed out (the store record was refused). */
  onRefused(): void;
}

const sameRecord = (a: VendorInfo, b: VendorInfo) =>
  JSON.stringify(encodeVendorInfo(a)) === JSON.stringify(encodeVendorInfo(b));

/**
 * The home shell was drawn from the stored store record; the platform's answer settles it. A
 * changed complete record is stored and shown, one without categories sends the owner back to
 * the profile check, a refusal signs out; no answer at all keeps the stored record.
 */
export async function revalidateStoreRecord(r: StoreRevalidation): Promise<void> {
  let fresh: VendorInfo;
  try {
    fresh = await r.pending;
  } catch (e) {
    debugLog('getVendorByToken: ', e);
    if (isRefusal(e)) {
      r.onRefused();
      r.session.add(new LoggedOut());
    }
    return;
  }
  const stored = await r.readStored().catch(() => null);
  if (stored && sameRecord(stored, fresh)) return;
  if ((fresh.categories?.length ?? 0) > 0 && fresh.user) {
    r.onChanged(fresh);
    r.session.add(new AddProfile(fresh));
    return;
  }
  // Stored first, so that the profile check reads this record and not the old one.
  await r.saveStored(fresh);
  r.session.add(new LoggedIn());
}
