import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFooter } from '@korvane/ionic-later';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BottomBar } from '../../components/BottomBar';
import { EntryField } from '../../components/EntryField';
import { showToast } from '../../components/showToast';
import { useLoader } from '../../components/useLoader';
import { useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { useThemeState } from '../../theme/useThemeState';
import {
  checkSupportMessage,
  FailureSupportState,
  LoadingSupportState,
  SuccessSupportState,
  SupportBloc,
  SupportEvent,
} from './SupportBloc';
import './support.css';

/** A short message to the platform's support. */
export function SupportPage() {
  const l10n = useL10n();
  const services = useServices();
  const theme = useThemeState();
  const goBack = useNavigate();
  const bloc = useCreateBloc(() => new SupportBloc(services.repositories.auth()));
  const state = useBlocState(bloc);
  useLoader(state instanceof LoadingSupportState);
  const [message, setMessage] = useState('');
  useBlocListener(bloc, (next) => {
    if (next instanceof SuccessSupportState) {
      void showToast(l10n.getTranslationOf('support_has_been_submitted'));
      goBack(-1);
    } else if (next instanceof FailureSupportState) {
      // The message stays in the field to send again.
      void showToast(l10n.getTranslationOf('support_message_not_sent'));
    }
  });

  const onSubmit = () => {
    if (state instanceof LoadingSupportState) return;
    const text = checkSupportMessage(message);
    if (text === null) {
      void showToast(l10n.getTranslationOf('invalid_length_message'));
      return;
    }
    bloc.add(new SupportEvent(text));
  };

  return (
    <IonPage className="k-support">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.getTranslationOf('support')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k-support-logo">
          <img
            src={theme.isDark ? '/assets/logo_dark.png' : '/assets/logos/logo_store.png'}
            alt="Korvane Stores"
            width={99.7}
            height={130}
          />
        </div>
        <div className="k-support-body">
          <p className="k-support-title">{l10n.getTranslationOf('orWrite')}</p>
          <p className="k-support-sub">{l10n.getTranslationOf('yourWords')}</p>
          <EntryField
            image="/assets/icons/ic_mail.png"
            label={l10n.getTranslationOf('message')}
            hint={l10n.getTranslationOf('enterMessage')}
            maxLines={2}
            keyboardType="multiline"
            controller={{ value: message, onChange: setMessage }}
          />
        </div>
      </IonContent>
      <IonFooter className="k-support-footer">
        <BottomBar text={l10n.getTranslationOf('submit')} onTap={onSubmit} />
      </IonFooter>
    </IonPage>
  );
}
