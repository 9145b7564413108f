/*
 * Runs the phone number step of sign-in and routes onward from it. A submitted number goes from
 * the input through a callback to the bloc as an event; the bloc's states come back to one
 * listener, which drives the loader dialog, the toasts and the navigation. The drawn tree takes no
 * bloc state, so a state change is visible only through that listener.
 */
import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { showToast } from '../../components/showToast';
import { BlocProvider, useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { useThemeState } from '../../theme/useThemeState';
import { LoginData } from './LoginData';
import { useLoginNav } from './loginNav';
import { MobileBloc } from './MobileBloc';
import { SubmittedEvent } from './MobileEvent';
import { MobileInput } from './MobileInput';
import { type MobileState, SuccessInitialized, SuccessUninitialized } from './MobileState';

/** "login/": provides a new `MobileBloc` to the number screen. */
export function LoginPage() {
  const { repositories } = useServices();
  const bloc = useCreateBloc(() => new MobileBloc({ repo: repositories.auth() }));
  return (
    <BlocProvider blocs={[bloc]}>
      <LoginBody bloc={bloc} />
    </BlocProvider>
  );
}

export function LoginBody({ bloc }: { bloc: MobileBloc }) {
  const nav = useLoginNav();
  const l10n = useL10n();
  // The ref is rewritten on each render, so the listener reads the texts of the latest render,
  // whichever render its closure came from.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  // The two routes take different arguments: code entry expects a LoginData, while registration
  // gets the plain number string.
  const goToNextScreenMobile = (registered: boolean, phoneNumber: string) => {
    if (registered) nav.pushNamed('login/verification', new LoginData(phoneNumber));
    else nav.pushNamed('login/registration', phoneNumber);
  };

  // The order of the branches matters. A failure state also carries SuccessUninitialized, so
  // isFailure has to be tested before that type; otherwise a failed check would show invalidNumber
  // and leave the loader up. The last branch closes no dialog because the bloc emits an invalid
  // number without a loading state before it.
  useBlocListener(bloc, (state: MobileState) => {
    const text = (key: string) => l10nRef.current.getTranslationOf(key);
    if (state.success instanceof SuccessInitialized) {
      nav.closeDialog('loader');
      goToNextScreenMobile(state.success.registered, state.success.phoneNumber);
    } else if (state.isSubmitting) {
      nav.showDialog('loader');
    } else if (state.isFailure) {
      nav.closeDialog('loader');
      void showToast(text('networkError'));
    } else if (state.success instanceof SuccessUninitialized) {
      void showToast(text('invalidNumber'));
    }
  });

  const loginWithMobile = (countryIsoCode: string, phoneNumber: string) =>
    bloc.add(new SubmittedEvent(countryIsoCode, phoneNumber));

  return <LoginUI loginWithMobile={loginWithMobile} />;
}

/**
 * Knows nothing of the bloc, so the layout can be rendered with a plain callback. The theme
 * decides only which pair of images is loaded.
 */
export function LoginUI({ loginWithMobile }: { loginWithMobile: (iso: string, phone: string) => void }) {
  const theme = useThemeState();
  return (
    <IonContent className="k-login-content">
      <div className="k-login-column">
        <div className="k-flex" />
        <img
          className="k-login-logo"
          src={theme.isDark ? '/assets/logo_dark.png' : '/assets/logos/logo_store.png'}
          alt="Korvane Stores"
        />
        <div className="k-flex" />
        <img
          className="k-login-illustration"
          src={theme.isDark ? '/assets/vendor_signi.png' : '/assets/logos/seller.png'}
          alt=""
        />
        <MobileInput onContinue={loginWithMobile} />
      </div>
    </IonContent>
  );
}
