/*
 * Lets a new user enter a name and an e-mail for a phone number fixed by the step before, and
 * moves on to verification once the account has been created. The fields live in component state
 * and reach the bloc only on submission. The bloc's states come back to a listener that opens or
 * closes the loader, shows a toast or navigates.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BottomBar } from '../../components/BottomBar';
import { EntryField } from '../../components/EntryField';
import { showToast } from '../../components/showToast';
import { BlocProvider, useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { LoginData } from './LoginData';
import { BackToNumber, useLoginNav } from './loginNav';
import { RegisterBloc } from './RegisterBloc';
import { SubmittedEvent } from './RegisterEvent';
import type { RegisterState } from './RegisterState';

/** "login/registration": name and e-mail of a new account. */
export function RegisterPage({ phoneNumber }: { phoneNumber: string }) {
  const l10n = useL10n();
  const { repositories } = useServices();
  const bloc = useCreateBloc(() => new RegisterBloc(repositories.auth()));
  return (
    <>
      <IonHeader className="ion-no-border k-transparent-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <BackToNumber />
          </IonButtons>
          <IonTitle>{l10n.register}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <BlocProvider blocs={[bloc]}>
        <RegisterForm bloc={bloc} phoneNumber={phoneNumber} />
      </BlocProvider>
    </>
  );
}

/**
 * The phone number is shown read-only and goes unchanged into both the event and the LoginData, so
 * registration and verification work with the same number.
 */
export function RegisterForm({ bloc, phoneNumber }: { bloc: RegisterBloc; phoneNumber: string }) {
  const l10n = useL10n();
  const nav = useLoginNav();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Holds the latest values for the bloc listener and is rewritten on each render. Without it the
  // listener could read the name, e-mail or language of an older render.
  const texts = useRef({ name, email, l10n });
  texts.current = { name, email, l10n };
  // A ref and not state, because the flag has to be read and changed within one listener call and
  // needs no new render. It records that this form opened the loader, so the form closes only its
  // own.
  const loaderOpen = useRef(false);

  // Does nothing while the loader is open, so a second loading state doesn't open another dialog.
  // dismissLoader is guarded in the same way, which makes it fit to run both from the listener and
  // on unmount.
  const showLoader = () => {
    if (loaderOpen.current) return;
    loaderOpen.current = true;
    nav.showDialog('loader');
  };
  const dismissLoader = () => {
    if (!loaderOpen.current) return;
    // Cleared before the dialog is closed, so a repeated call returns early.
    loaderOpen.current = false;
    nav.closeDialog('loader');
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loader is closed only when the form goes
  useEffect(() => () => dismissLoader(), []);

  useBlocListener(bloc, (state: RegisterState) => {
    // The loader is settled before any toast or navigation. A form with an empty name, for
    // example, opens it on loading() and closes it on the refusal that follows.
    if (state.isSubmitting) showLoader();
    else dismissLoader();
    // At most one toast is shown for a state. When both fields are refused, the name is tested
    // first and the e-mail message doesn't appear.
    const t = (key: string) => texts.current.l10n.getTranslationOf(key);
    if (state.isSuccess) {
      // Name and e-mail are read from the ref, as this callback may belong to an earlier render.
      nav.pushReplacementNamed(
        'login/verification',
        new LoginData(phoneNumber, texts.current.name, texts.current.email),
      );
    } else if (state.isFailure) void showToast(t('phone_email_taken'));
    else if (!state.isNameValid) void showToast(t('invalidName'));
    else if (!state.isEmailValid) void showToast(t('invalidEmail'));
  });

  const _onFormSubmitted = () => bloc.add(new SubmittedEvent(name, email, phoneNumber));

  return (
    <>
      <IonContent className="k-register-content">
        <div className="k-register-form">
          <EntryField
            controller={{ value: name, onChange: setName }}
            label={l10n.getTranslationOf('fullName')}
            image="/assets/icons/ic_name.png"
          />
          <EntryField
            controller={{ value: email, onChange: setEmail }}
            label={l10n.getTranslationOf('emailAddress')}
            image="/assets/icons/ic_mail.png"
            keyboardType="emailAddress"
            textCapitalization="none"
          />
          <EntryField
            label={l10n.getTranslationOf('mobileNumber')}
            image="/assets/icons/ic_phone.png"
            readOnly
            initialValue={phoneNumber}
          />
          <p className="k-register-note">{l10n.getTranslationOf('verificationText')}</p>
        </div>
      </IonContent>
      <BottomBar text={l10n.getTranslationOf('continueText')} onTap={_onFormSubmitted} />
    </>
  );
}
