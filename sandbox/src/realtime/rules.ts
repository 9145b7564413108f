import type { AccessDirectory } from '../context';

export type Access = 'read' | 'write';

/** Who is asking: null for a connection without a valid ID token. */
export interface Requester {
  phoneNumber: string;
}

const DECIMAL_ID = /^(0|[1-9]\d{0,14})$/;

function decimalId(seg: string | undefined): number | null {
  return seg !== undefined && DECIMAL_ID.test(seg) ? Number(seg) : null;
}

/** The client access rules; server-side writes do not pass through here. */
export function isAllowed(
  directory: AccessDirectory,
  who: Requester | null,
  segs: readonly string[],
  access: Access,
): boolean {
  const [s0, s1, s2, s3] = segs;
  if (access === 'read' && s0 === 'fire_app' && s1 === 'config') return true;
  if (!who) return false;

  const account = directory.accountByPhone(who.phoneNumber);
  if (!account) return false;
  // Reports of a failed sign-in come from an account (what is written is checked apart).
  if (s0 === 'fire_app' && s1 === 'issues') return access === 'write' && segs.length >= 3;
  const { userId, vendorId } = account;
  // A new owner registers its push id before its store is set up.
  if (s0 === 'fire_app' && s1 === 'user_fcm_ids')
    return access === 'write' && s2 === `${userId}customer` && segs.length === 3;
  if (vendorId === null) return false;

  if (s0 === 'vendors') return s1 === String(vendorId) && s2 === 'orders';
  if (s0 === 'deliveries') {
    const deliveryId = decimalId(s1);
    return (
      access === 'read' &&
      deliveryId !== null &&
      s2 === 'location' &&
      directory.deliveryServesVendor(deliveryId, vendorId)
    );
  }
  if (s0 !== 'fire_app') return false;
  if (s1 === 'chats') {
    const orderId = decimalId(s2);
    return orderId !== null && directory.orderBelongsToVendor(orderId, vendorId);
  }
  if (s1 === 'inbox') {
    const me = `${userId}vendor`;
    return s2 !== undefined && s3 !== undefined && (s2 === me || s3 === me);
  }
  return false;
}
