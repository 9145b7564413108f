import { useBlocState } from '../../core/bloc/react';
import { useL10n } from '../../l10n/useL10n';
import type { ConnectionCubit } from './ConnectionCubit';
import './orders.css';

/** A small bar while the live feed is not live (connection lost, a listener refused, resynchronising). */
export function ConnectionIndicator({ connection }: { connection: ConnectionCubit }) {
  const l10n = useL10n();
  const down = useBlocState(connection);
  if (!down) return null;
  return (
    <div className="k-connection-indicator" role="status" data-testid="connection-indicator">
      <span className="k-connection-dot" />
      {l10n.getTranslationOf('connection_lost')}
    </div>
  );
}
