import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BottomBar } from '../../components/BottomBar';
import { EntryField } from '../../components/EntryField';
import { showToast } from '../../components/showToast';
import { BlocProvider, useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { Countdown } from './Countdown';
import { BackToNumber, useLoginNav } from './loginNav';
import { VerificationCubit } from './VerificationCubit';
import {
  VerificationError,
  VerificationLoading,
  VerificationSentLoaded,
  type VerificationState,
  VerificationVerifyingLoaded,
} from './VerificationState';

export interface VerificationPageProps {
  phoneNumber: string;
  name?: string;
  email?: string;
  onVerificationDone: () => void;
}

/** "login/verification": the one-time code screen. */
export function VerificationPage({ phoneNumber, onVerificationDone }: VerificationPageProps) {
  const l10n = useL10n();
  const { repositories } = useServices();
  const cubit = useCreateBloc(() => new VerificationCubit(repositories.auth()));
  return (
    <>
      <IonHeader className="ion-no-border k-transparent-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <BackToNumber />
          </IonButtons>
          <IonTitle>{l10n.verification}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <BlocProvider blocs={[cubit]}>
        <OtpVerify cubit={cubit} phoneNumber={phoneNumber} onVerificationDone={onVerificationDone} />
      </BlocProvider>
    </>
  );
}

export function OtpVerify({
  cubit,
  phoneNumber,
  onVerificationDone,
}: {
  cubit: VerificationCubit;
  phoneNumber: string;
  onVerificationDone: () => void;
}) {
  const l10n = useL10n();
  const nav = useLoginNav();
  const { settings } = useServices();
  const [code, setCode] = useState('');
  const [counter, setCounter] = useState(60);
  const countdown = useRef<Countdown | null>(null);
  countdown.current ??= new Countdown(setCounter);
  const isLoaderShowing = useRef(false);
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const doneRef = useRef(onVerificationDone);
  doneRef.current = onVerificationDone;

  useEffect(() => {
    cubit.initAuthentication(phoneNumber);
  }, [cubit, phoneNumber]);

  useEffect(
    () => () => {
      countdown.current?.cancel();
      if (isLoaderShowing.current) {
        isLoaderShowing.current = false;
        nav.closeDialog('loader');
      }
    },
    [nav],
  );

  useBlocListener(cubit, (state: VerificationState) => {
    if (state instanceof VerificationLoading) {
      if (!isLoaderShowing.current) {
        isLoaderShowing.current = true;
        nav.showDialog('loader');
      }
    } else if (isLoaderShowing.current) {
      isLoaderShowing.current = false;
      nav.closeDialog('loader');
    }
    if (state instanceof VerificationSentLoaded) {
      countdown.current?.start();
      void showToast(l10nRef.current.getTranslationOf('code_sent'));
      if (settings.demoPhoneNumber && phoneNumber.includes(settings.demoPhoneNumber)) {
        setCode(settings.demoCode);
        cubit.verifyOtp(settings.demoCode);
      }
    } else if (state instanceof VerificationVerifyingLoaded) {
      doneRef.current();
    } else if (state instanceof VerificationError) {
      void showToast(l10nRef.current.getTranslationOf(state.messageKey));
    }
  });

  const resend = () => {
    if (counter >= 1) return;
    cubit.initAuthentication(phoneNumber);
  };

  return (
    <>
      <IonContent className="k-otp-content">
        <div className="k-otp-column">
          <p className="k-otp-heading">{l10n.getTranslationOf('enterVerification')}</p>
          <EntryField
            controller={{ value: code, onChange: setCode }}
            label={l10n.getTranslationOf('verificationCode')}
            keyboardType="number"
            maxLength={6}
          />
          <div className="k-flex" />
          <div className="k-otp-resend-row">
            <span className="k-otp-counter">
              {counter} {l10n.getTranslationOf('sec')}
            </span>
            <button
              type="button"
              className="k-otp-resend"
              style={{ color: counter > 0 ? 'var(--k-light-text)' : 'var(--k-main)' }}
              aria-disabled={counter > 0}
              onClick={resend}
            >
              {l10n.getTranslationOf('resend')}
            </button>
          </div>
        </div>
      </IonContent>
      <BottomBar
        text={l10n.getTranslationOf('continueText')}
        onTap={() => {
          const trimmed = code.trim();
          if (trimmed === '') return;
          cubit.verifyOtp(trimmed);
        }}
      />
    </>
  );
}
