/*
 * Draws a page with a back button, a logo and two texts, the terms of use and the company policy.
 * Title and headings come from the localisation table and the texts from the services' app
 * settings, while the theme state picks the logo.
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
import { useServices } from '../core/services/ServicesContext';
import { useL10n } from '../l10n/useL10n';
import { useThemeState } from './useThemeState';
import './settings.css';

/** Terms and policy from the server settings, shown as plain text. */
export function TncPage() {
  const l10n = useL10n();
  // Both texts are rendered as React children, so markup in them appears as literal characters
  // instead of being interpreted.
  const { appSettings } = useServices();
  const { isDark } = useThemeState();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.tnc}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k-tnc-logo-panel">
          <img src={isDark ? '/assets/logo_dark.png' : '/assets/logos/logo_store.png'} alt="Korvane Stores" />
        </div>
        <div className="k-tnc-body">
          <h2 className="k-headline-medium">{l10n.termsOfUse}</h2>
          <p dir="auto">{appSettings.terms}</p>
          <h2 className="k-headline-medium">{l10n.companyPolicy}</h2>
          <p dir="auto">{appSettings.privacyPolicy}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
