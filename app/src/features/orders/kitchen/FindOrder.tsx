import { useState } from 'react';
import { PlaceholderWidgets } from '../../../components/PlaceholderWidgets';
import { useLaterCode } from '../../../components/useLaterCode';
import { useL10n } from '../../../l10n/useL10n';
import './kitchen.css';

// The search is fetched when the owner first asks for it: it is not part of the first screen.
const loadPanel = () => import('./FindOrderPanel').then((m) => m.default);

/** "Find an order" above the past orders: by number, or by customer and day. */
export function FindOrder() {
  const [open, setOpen] = useState(false);
  const l10n = useL10n();
  const { code: Panel, failed, retry } = useLaterCode('find an order', loadPanel, open);
  if (open && Panel) return <Panel />;
  if (open && failed)
    return PlaceholderWidgets.errorRetryWidget(
      l10n.getTranslationOf('networkError'),
      l10n.getTranslationOf('retry'),
      retry,
    );
  return (
    <div className="k-sort-row">
      <button type="button" className="k-chip" disabled={open} onClick={() => setOpen(true)}>
        {l10n.getTranslationOf('find_order')}
      </button>
    </div>
  );
}
