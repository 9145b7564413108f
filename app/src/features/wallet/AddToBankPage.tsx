import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BottomBar } from '../../components/BottomBar';
import { EntryField } from '../../components/EntryField';
import { showToast } from '../../components/showToast';
import { useLoader } from '../../components/useLoader';
import { useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import {
  checkPayoutForm,
  FailureSendToBankState,
  LoadingSendToBankState,
  type PayoutForm,
  SendToBankBloc,
  SendToBankEvent,
  SuccessSendToBankState,
} from './SendToBankBloc';
import { moneyText } from './walletList';
import './wallet.css';

const emptyForm: PayoutForm = { bankName: '', accountName: '', accountNumber: '', bankCode: '', amount: '' };

/** The payout form over the wallet; it closes with {refresh: true} once a request is accepted. */
export function AddToBankPage({
  balance,
  onClose,
}: {
  balance: number;
  onClose: (result?: { refresh: boolean }) => void;
}) {
  const l10n = useL10n();
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const bloc = useCreateBloc(() => new SendToBankBloc(services.repositories.product()));
  const state = useBlocState(bloc);
  useLoader(state instanceof LoadingSendToBankState);
  const [form, setForm] = useState<PayoutForm>(emptyForm);
  const sending = useRef(false);
  useBlocListener(bloc, (next) => {
    if (next instanceof SuccessSendToBankState) {
      void showToast(l10n.getTranslationOf('request_submitted'));
      onClose({ refresh: true });
    } else if (next instanceof FailureSendToBankState) {
      // The page stays with what the owner typed, to try again.
      sending.current = false;
      void showToast(l10n.getTranslationOf('request_submition_failed'));
    }
  });

  const field = (key: keyof PayoutForm) => ({
    value: form[key],
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });

  const onSend = () => {
    if (sending.current) return;
    const checked = checkPayoutForm(form, balance, l10n.locale);
    if ('errorKey' in checked) {
      void showToast(l10n.getTranslationOf(checked.errorKey));
      return;
    }
    sending.current = true;
    bloc.add(new SendToBankEvent(checked.request));
  };

  return (
    <div
      className="k-payout"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.getTranslationOf('sendToBank')}
    >
      <header className="k-payout-bar">
        <button
          type="button"
          className="k-payout-back"
          aria-label={l10n.getTranslationOf('back')}
          onClick={() => onClose()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1>{l10n.getTranslationOf('sendToBank')}</h1>
      </header>
      <div className="k-payout-form">
        <div className="k-wallet-header k-payout-header">
          <span className="k-wallet-label">{l10n.getTranslationOf('availableBalance').toUpperCase()}</span>
          <span className="k-wallet-balance" dir="ltr">
            {moneyText(balance, currencyIcon)}
          </span>
        </div>
        <div className="k-payout-divider" />
        <h2 className="k-payout-heading">{l10n.getTranslationOf('bankInfo')}</h2>
        <EntryField
          label={l10n.getTranslationOf('accountHolderName')}
          textCapitalization="words"
          controller={field('accountName')}
        />
        <EntryField
          label={l10n.getTranslationOf('bankName')}
          textCapitalization="words"
          controller={field('bankName')}
        />
        <EntryField label={l10n.getTranslationOf('branchCode')} controller={field('bankCode')} />
        <EntryField label={l10n.getTranslationOf('accountNumber')} controller={field('accountNumber')} />
        <div className="k-payout-divider" />
        <EntryField
          label={l10n.getTranslationOf('enterAmountToTransfer')}
          keyboardType="number"
          controller={field('amount')}
        />
      </div>
      <div className="k-payout-bottom">
        <BottomBar text={l10n.getTranslationOf('sendToBank')} onTap={onSend} />
      </div>
    </div>
  );
}
