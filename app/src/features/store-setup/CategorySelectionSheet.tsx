import { IonContent } from '@ionic/react';
import { IonButton, IonCheckbox, IonItem, IonList, IonModal } from '@korvane/ionic-later';
import { useState } from 'react';
import { useL10n } from '../../l10n/useL10n';
import type { CategoryData } from '../../records/CategoryData';

export interface CategorySelectionSheetProps {
  isOpen: boolean;
  allCategories: CategoryData[];
  /** "done": the list with its marks. */
  onDone: (list: CategoryData[]) => void;
  /** Closed any other way: the form keeps its choice. */
  onClose: () => void;
}

/**
 * The store categories with a tick each. A tick is written on the shared category object at
 * once, so the marks are still there when the sheet is opened again.
 */
export function CategorySelectionSheet({
  isOpen,
  allCategories,
  onDone,
  onClose,
}: CategorySelectionSheetProps) {
  const l10n = useL10n();
  const [, redraw] = useState(0);
  const toggle = (c: CategoryData, on: boolean) => {
    c.isSelected = on;
    redraw((n) => n + 1);
  };
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      backdropDismiss={false}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 1]}
      className="k-category-sheet"
      aria-label={l10n.getTranslationOf('select_categories')}
    >
      <div className="k-sheet-header">
        <h2>{l10n.getTranslationOf('select_categories')}</h2>
        <IonButton shape="round" size="small" onClick={() => onDone(allCategories)}>
          {l10n.getTranslationOf('done')}
        </IonButton>
      </div>
      <IonContent>
        <IonList lines="none">
          {allCategories.map((c) => (
            <IonItem key={c.id}>
              <IonCheckbox
                checked={c.isSelected === true}
                justify="space-between"
                onIonChange={(e) => toggle(c, e.detail.checked)}
              >
                {c.title}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
