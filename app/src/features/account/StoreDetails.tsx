import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { CachedImage } from '../../components/CachedImage';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { debugLog } from '../../log/debugLog';
import { image } from '../../records/ListImage';
import type { VendorInfo } from '../../records/VendorInfo';
import './account.css';

export interface StoreDetailsProps {
  vendorInfo: VendorInfo;
  /** Opens the store profile editor with the record shown. */
  onEditProfile: (vendorInfo: VendorInfo) => void;
}

/** The store header: picture, name, the owner's number and the link to the profile editor. */
export function StoreDetails({ vendorInfo, onEditProfile }: StoreDetailsProps) {
  const l10n = useL10n();
  const { helper } = useServices();
  const location = useLocation();
  const [record, setRecord] = useState(vendorInfo);
  useEffect(() => setRecord(vendorInfo), [vendorInfo]);

  // The editor stores the record it saved; coming back to this screen picks it up.
  const atHome = location.pathname === '/';
  useEffect(() => {
    if (!atHome) return;
    let live = true;
    helper
      .getVendorInfo()
      .then((stored) => {
        if (live && stored && stored.id === vendorInfo.id)
          setRecord((now) => (stored === now ? now : stored));
      })
      .catch((e) => debugLog('StoreDetails: ', e));
    return () => {
      live = false;
    };
  }, [atHome, helper, vendorInfo.id]);

  let picture: string | undefined;
  try {
    picture = image(record);
  } catch {
    picture = undefined;
  }
  return (
    <div className="k-store-details" data-testid="store-details">
      <CachedImage imageUrl={picture} height={100} width={100} radius={6} alt={record.name ?? ''} />
      <div className="k-store-details-text">
        <span className="k-store-details-name" dir="auto">
          {record.name ?? ''}
        </span>
        <span className="k-store-details-phone" dir="ltr">
          {record.user?.mobile_number ?? '...'}
        </span>
        <button type="button" className="k-store-details-link" onClick={() => onEditProfile(record)}>
          {l10n.getTranslationOf('storeProfile')}
        </button>
      </div>
    </div>
  );
}
