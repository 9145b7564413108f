import { IonContent } from '@ionic/react';
import { IonModal } from '@korvane/ionic-later';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { CategoryData } from '../../records/CategoryData';

export interface CategorySheetProps {
  isOpen: boolean;
  categories: readonly CategoryData[];
  /** The category field's text. */
  value: string;
  l10n: AppLocalizations;
  /** The chosen category on "done"; undefined when the sheet was swiped or tapped away. */
  onClose: (chosen: CategoryData | undefined) => void;
}

/** `ModalBottomWidget`: one category from a radio list, confirmed with "done". */
export function CategorySheet({ isOpen, categories, value, l10n, onClose }: CategorySheetProps) {
  const [selectedValue, setSelectedValue] = useState(value);
  useEffect(() => {
    if (isOpen) setSelectedValue(value || categories[0]?.title || '');
  }, [isOpen, value, categories]);
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.6, 0.9]}
      initialBreakpoint={0.6}
      className="k-category-sheet"
      // Swiped or tapped away: nothing chosen (the editor keeps what it had).
      onDidDismiss={() => onClose(undefined)}
    >
      <div className="k-sheet-head">
        <h2>{l10n.getTranslationOf('selectCategory')}</h2>
        <button
          type="button"
          className="k-sheet-done"
          // Closed through the editor's state, so a tap while the sheet still slides in counts.
          onClick={() => onClose(categories.find((c) => c.title === selectedValue))}
        >
          {l10n.getTranslationOf('done')}
        </button>
      </div>
      <IonContent>
        <div className="k-sheet-list" role="radiogroup" aria-label={l10n.getTranslationOf('selectCategory')}>
          {categories.map((c) => (
            <label key={c.id} className="k-sheet-option">
              <input
                type="radio"
                name="k-category"
                checked={c.title === selectedValue}
                onChange={() => setSelectedValue(c.title)}
              />
              <span dir="auto">{c.title}</span>
            </label>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}
