import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { showToast } from '../../components/showToast';
import { useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { Repository } from './Repository';
import { SubmittedEvent, SubscribeBloc, subscribeReaction } from './SubscribeBloc';
import './promo.css';

/** The one-time invitation to the developer's news; a tap outside or the close icon ends it. */
export function SubscribeDialog({ onClose }: { onClose: () => void }) {
  const { settings } = useServices();
  const bloc = useCreateBloc(() => new SubscribeBloc(new Repository(settings.dashboardHost)));
  const [email, setEmail] = useState('');
  useBlocListener(bloc, (state) => {
    const reaction = subscribeReaction(state);
    if (!reaction) return;
    void showToast(reaction.toast);
    if (reaction.close) onClose();
  });

  return (
    <div className="k-subscribe-backdrop">
      <button
        type="button"
        className="k-subscribe-scrim"
        aria-label="Close"
        tabIndex={-1}
        onClick={onClose}
      />
      <section className="k-subscribe" role="dialog" aria-modal="true" aria-label="Stay in touch.">
        <img className="k-subscribe-head" src="/assets/popup_img_head.png" alt="" />
        <button type="button" className="k-subscribe-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <div className="k-subscribe-card">
          <h2>Stay in touch.</h2>
          <p>
            Stay connected for future
            <br />
            updates and new products.
          </p>
          <input
            type="email"
            className="k-subscribe-field"
            placeholder="Enter your email address"
            aria-label="Enter your email address"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <button
            type="button"
            className="k-subscribe-button"
            onClick={() => bloc.add(new SubmittedEvent(email))}
          >
            Subscribe Now
          </button>
        </div>
      </section>
    </div>
  );
}
