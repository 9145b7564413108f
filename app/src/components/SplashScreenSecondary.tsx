import { IonContent, IonPage } from '@ionic/react';
import { Spinner } from './Spinner';
import './components.css';

/** The waiting screen: white, one spinner in the main colour. */
export function SplashScreenSecondary() {
  return (
    <IonPage>
      <IonContent className="k-splash">
        <div className="k-centre-page">
          <Spinner label="Waiting" />
        </div>
      </IonContent>
    </IonPage>
  );
}
