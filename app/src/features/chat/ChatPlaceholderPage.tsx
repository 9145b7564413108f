import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useL10n } from '../../l10n/useL10n';

export type ChatRole = 'customer' | 'delivery';

export interface ChatPlaceholderPageProps {
  orderId: number;
  role: ChatRole;
  /** The name of the other side, shown in the title. */
  peerName: string;
  onClose: () => void;
}

/** Stands where the chat about an order opens, until the chat screen is built. */
export function ChatPlaceholderPage({ orderId, role, peerName, onClose }: ChatPlaceholderPageProps) {
  const l10n = useL10n();
  const who = role === 'delivery' ? l10n.deliveryPartner : 'Customer';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{peerName || who}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p dir="auto">
          The chat with the {role === 'delivery' ? 'delivery person' : 'customer'} about {l10n.orderNumber}
          {orderId} comes here.
        </p>
      </IonContent>
    </IonPage>
  );
}
