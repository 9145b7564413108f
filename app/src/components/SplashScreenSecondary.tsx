import { IonContent, IonPage } from '@ionic/react';
import './components.css';

/**
 * The waiting screen: white, one spinner in the main colour. The spinner is drawn here, not by
 * Ionic's, which would bring every spinner style into the first screen.
 */
export function SplashScreenSecondary() {
  return (
    <IonPage>
      <IonContent className="k-splash">
        <div className="k-centre-page">
          <div className="k-spinner" role="progressbar" aria-label="Waiting">
            <svg viewBox="24 24 48 48" aria-hidden="true">
              <circle cx="48" cy="48" r="20" />
            </svg>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
