import { useCallback } from 'react';
import { usePushPathForResult } from '../../navigation/results';
import { pagePaths } from '../../navigation/routes';
import { decodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';

/** The editor's answer when it is a store record; anything else is nothing. */
function savedRecordOf(result: unknown): VendorInfo | null {
  if (result === undefined || result === null) return null;
  try {
    return decodeVendorInfo(result);
  } catch {
    return null;
  }
}

/** Opens the store profile editor on a record; `onSaved` gets the record it closed with. */
export function useOpenStoreProfile(onSaved: (record: VendorInfo) => void): (record: VendorInfo) => void {
  const pushForResult = usePushPathForResult();
  return useCallback(
    (record: VendorInfo) => {
      void pushForResult(pagePaths.accountProfile, record).then((result) => {
        const saved = savedRecordOf(result);
        if (saved) onSaved(saved);
      });
    },
    [pushForResult, onSaved],
  );
}
