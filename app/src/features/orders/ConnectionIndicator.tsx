import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debugLog';
import { useL10n } from '../../l10n/useL10n';
import { platform } from '../../platform';
import type { RealtimeDatabase } from '../../platform/ports';
import './orders.css';

/** A drop shorter than this (the first connect, a quick reconnect) shows nothing. */
export const SHOW_AFTER_MS = 1000;

/** A small bar while the realtime connection is down: live orders wait until it is back. */
export function ConnectionIndicator({ realtime }: { realtime?: RealtimeDatabase }) {
  const l10n = useL10n();
  const [down, setDown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let unsubscribe = () => {};
    try {
      unsubscribe = (realtime ?? platform().realtime).onConnectionChange((connected) => {
        if (timer) clearTimeout(timer);
        timer = null;
        if (connected) setDown(false);
        else timer = setTimeout(() => setDown(true), SHOW_AFTER_MS);
      });
    } catch (e) {
      debugLog('onConnectionChange: ', e);
    }
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [realtime]);
  if (!down) return null;
  return (
    <div className="k-connection-indicator" role="status" data-testid="connection-indicator">
      <span className="k-connection-dot" />
      {l10n.getTranslationOf('offlineText')}
    </div>
  );
}
