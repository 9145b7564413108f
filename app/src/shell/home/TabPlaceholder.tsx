import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A tab whose page has not been built yet. */
export function TabPlaceholder({ title, note }: { title: string; note: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p dir="auto">{note}</p>
      </IonContent>
    </>
  );
}
