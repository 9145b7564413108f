/*
 * Draws a full Ionic page with nothing to act on but an optional back button, which leads to the
 * root route when there is no history. The title is looked up in the translations, while the note
 * appears exactly as passed.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useL10n } from '../l10n/useL10n';

/** A screen whose feature has not been built yet: its title and a note. */
export function PendingPage({
  titleKey,
  note,
  back = true,
}: {
  titleKey: string;
  note: string;
  back?: boolean;
}) {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" text="" />
            </IonButtons>
          ) : null}
          <IonTitle>{l10n.getTranslationOf(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p dir="auto">{note}</p>
      </IonContent>
    </IonPage>
  );
}
