/*
 * Draws nothing until the platform reports a waiting build, then a button that applies it. Both
 * flags only go from false to true, so the button accepts one tap.
 */
import { useEffect, useState } from 'react';
import { useL10n } from '../l10n/useL10n';
import type { AppUpdates } from '../platform/ports';
import './updateBanner.css';

/** "Update available — reload" once a newer build waits; a tap lets it take over. */
export function UpdateBanner({ updates }: { updates: AppUpdates }) {
  const l10n = useL10n();
  const [ready, setReady] = useState(false);
  const [applying, setApplying] = useState(false);
  // React runs what onUpdateReady returns as the effect's cleanup.
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  if (!ready) return null;
  return (
    <button
      type="button"
      className="k-update-banner"
      data-testid="update-banner"
      disabled={applying}
      onClick={() => {
        setApplying(true);
        updates.applyUpdate();
      }}
    >
      {l10n.getTranslationOf('update_available')}
    </button>
  );
}
