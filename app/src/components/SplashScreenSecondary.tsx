import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import './components.css';

/** The waiting screen: white, one spinner in the main colour. */
export function SplashScreenSecondary() {
  return (
    <IonPage>
      <IonContent className="k-splash">
        <div className="k-centre-page">
          <IonSpinner name="circular" color="primary" aria-label="Waiting" />
        </div>
      </IonContent>
    </IonPage>
  );
}
