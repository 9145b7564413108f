import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { BottomBar } from '../../../components/BottomBar';
import { showToast } from '../../../components/showToast';
import { useL10n } from '../../../l10n/useL10n';
import { kCardBackgroundColor } from '../../../theme/colors';
import type { AppTheme } from '../../../theme/themes';
import './orderInfo.css';

export const rejectReasonKeys = [
  'reject_reason_template_1',
  'reject_reason_template_2',
  'reject_reason_template_3',
  'reject_reason_template_4',
] as const;

/** The reason that asks for a free text instead. */
export const otherReasonKey = 'reject_reason_template_4';

export interface RejectReasonsWidgetProps {
  theme: AppTheme;
  /** Closes the sheet with the chosen reason key, or with none. */
  onClose: (result?: string) => void;
}

/** A bottom sheet of reject reasons, one to choose. */
export function RejectReasonsWidget({ theme, onClose }: RejectReasonsWidgetProps) {
  const l10n = useL10n();
  const [chosen, setChosen] = useState<string | null>(null);
  const title = l10n.getTranslationOf('select_reason_to_reject');
  return (
    <div className="k-sheet-backdrop">
      <section
        className="k-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{ background: theme.isDark ? theme.scaffoldBackgroundColor : kCardBackgroundColor }}
      >
        <header className="k-sheet-header">
          <h2 style={{ fontSize: 18 }}>{title}</h2>
          <button
            type="button"
            className="k-icon-button"
            aria-label={l10n.getTranslationOf('a11y_close')}
            onClick={() => onClose()}
          >
            <IonIcon icon={close} />
          </button>
        </header>
        <div className="k-reason-list" role="radiogroup" aria-label={title}>
          {rejectReasonKeys.map((key) => (
            <label key={key} className="k-reason-row">
              <input
                type="radio"
                name="reject_reason"
                value={key}
                checked={chosen === key}
                onChange={() => setChosen(key)}
              />
              <span dir="auto">{l10n.getTranslationOf(key)}</span>
            </label>
          ))}
        </div>
        <BottomBar
          text={l10n.continueText}
          onTap={() => {
            if (chosen === null) void showToast(title);
            else onClose(chosen);
          }}
        />
      </section>
    </div>
  );
}
