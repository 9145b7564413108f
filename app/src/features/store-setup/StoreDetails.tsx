import { useState } from 'react';
import { CachedImage } from '../../components/CachedImage';
import { useL10n } from '../../l10n/useL10n';
import { usePushPathForResult } from '../../navigation/results';
import { pagePaths } from '../../navigation/routes';
import { image } from '../../records/ListImage';
import { decodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';
import './storeSetup.css';

/** The editor's answer when it is a store record; anything else changes nothing. */
function savedRecordOf(result: unknown): VendorInfo | null {
  if (result === undefined || result === null) return null;
  try {
    return decodeVendorInfo(result);
  } catch {
    return null;
  }
}

/** The account page's header: picture, name, the owner's number and the way to the profile editor. */
export function StoreDetails({ vendorInfo }: { vendorInfo: VendorInfo }) {
  const l10n = useL10n();
  const [record, setRecord] = useState(vendorInfo);
  const pushForResult = usePushPathForResult();
  const openProfile = async () => {
    const saved = savedRecordOf(await pushForResult(pagePaths.accountProfile, record));
    if (saved) setRecord(saved);
  };
  return (
    <div className="k-store-details" data-testid="store-details">
      <CachedImage imageUrl={image(record)} height={100} width={100} radius={6} alt={record.name ?? ''} />
      <div className="k-store-details-text">
        <p className="k-store-details-name">{record.name ?? ''}</p>
        <p className="k-store-details-mobile">{record.user?.mobile_number ?? '...'}</p>
        <button
          type="button"
          className="k-link-button k-store-details-link"
          onClick={() => void openProfile()}
        >
          {l10n.getTranslationOf('storeProfile')}
        </button>
      </div>
    </div>
  );
}
