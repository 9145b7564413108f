import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useL10n } from '../../l10n/useL10n';
import './chatPlaceholder.css';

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
    <section className="k-chat-placeholder" role="dialog" aria-modal="true" aria-label={peerName || who}>
      <header className="k-chat-placeholder-bar">
        <button type="button" className="k-chat-back" aria-label="Back" onClick={onClose}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1 dir="auto">{peerName || who}</h1>
      </header>
      <p dir="auto">
        The chat with the {role === 'delivery' ? 'delivery person' : 'customer'} about {l10n.orderNumber}
        {orderId} comes here.
      </p>
    </section>
  );
}
