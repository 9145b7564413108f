import { IonContent, IonPage } from '@ionic/react';
import './components.css';

/** One line of text at the centre, no action. */
export function TextOnlyScreen({ text }: { text: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="k-centre-page">
          <p>{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
