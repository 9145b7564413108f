import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Virtuoso } from 'react-virtuoso';
import { showToast } from '../../components/showToast';
import { useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { paymentMethodName } from '../../l10n/paymentMethods';
import { useL10n } from '../../l10n/useL10n';
import { AddToBankPage } from './AddToBankPage';
import { WalletBloc } from './WalletBloc';
import { FetchWalletBalanceEvent, FetchWalletTransactionsEvent } from './WalletEvent';
import type { WalletTransaction } from './WalletState';
import {
  initialWalletList,
  moneyText,
  nextPageToFetch,
  payoutAction,
  reduceWalletList,
  reloadedWalletList,
  retryingWalletList,
  transactionRow,
  type WalletList,
} from './walletList';
import './wallet.css';

/** The wallet: balance, payout button and the transactions, page by page. */
export function WalletPage() {
  const l10n = useL10n();
  const services = useServices();
  const goBack = useNavigate();
  const { currencyIcon } = services.appSettings;
  const bloc = useCreateBloc(
    () => new WalletBloc(services.repositories.product()),
    (b) => {
      b.add(new FetchWalletBalanceEvent());
      b.add(new FetchWalletTransactionsEvent(1));
    },
  );
  const [list, setList] = useState<WalletList>(initialWalletList);
  const listRef = useRef(list);
  listRef.current = list;
  useBlocListener(bloc, (state) => setList((l) => reduceWalletList(l, state)));
  const [payoutOpen, setPayoutOpen] = useState(false);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  const fetchMore = () => {
    const next = nextPageToFetch(listRef.current);
    if (next === null) return;
    // Set at once, so a second trigger before the answer sends nothing.
    listRef.current = { ...listRef.current, loading: true };
    setList((l) => ({ ...l, loading: true }));
    bloc.add(new FetchWalletTransactionsEvent(next));
  };

  const retryBalance = () => {
    setList((l) => ({ ...l, balanceFailed: false }));
    bloc.add(new FetchWalletBalanceEvent());
  };
  const retryPage = () => {
    setList(retryingWalletList);
    bloc.add(
      new FetchWalletTransactionsEvent(listRef.current.transactions.length === 0 ? 1 : list.pageNo + 1),
    );
  };

  const onSendToBank = () => {
    const action = payoutAction(listRef.current);
    if (action === 'open') setPayoutOpen(true);
    else if (action === 'no_balance') void showToast(l10n.getTranslationOf('no_balance'));
    else void showToast(l10n.getTranslationOf('check_your_connection'));
  };

  const onPayoutClosed = (result?: { refresh: boolean }) => {
    setPayoutOpen(false);
    if (result?.refresh !== true) return;
    setList(reloadedWalletList);
    bloc.add(new FetchWalletBalanceEvent());
    bloc.add(new FetchWalletTransactionsEvent(1));
  };

  const balanceText =
    list.balance !== null ? moneyText(list.balance, currencyIcon) : list.balanceFailed ? null : '…';

  return (
    <IonPage className="k-wallet">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.getTranslationOf('wallet')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        <div className="k-wallet-header">
          <span className="k-wallet-label">{l10n.getTranslationOf('availableBalance').toUpperCase()}</span>
          {balanceText !== null ? (
            <span className="k-wallet-balance" data-testid="wallet-balance" dir="ltr">
              {balanceText}
            </span>
          ) : (
            <span className="k-wallet-balance-failed" role="alert">
              {l10n.getTranslationOf('check_your_connection')}
              <button type="button" className="k-flat-button" onClick={retryBalance}>
                {l10n.getTranslationOf('retry')}
              </button>
            </span>
          )}
          {!list.loading ? (
            <button type="button" className="k-wallet-send" onClick={onSendToBank}>
              {l10n.getTranslationOf('sendToBank')}
            </button>
          ) : null}
        </div>
        <div className="k-wallet-recent">{l10n.getTranslationOf('recent')}</div>
        <div data-testid="wallet-transactions">
          {list.transactions.length > 0 && scroller ? (
            <Virtuoso
              customScrollParent={scroller}
              data={list.transactions}
              computeItemKey={(_, t) => t.id}
              increaseViewportBy={400}
              endReached={fetchMore}
              itemContent={(_, t) => (
                <TransactionRowView
                  t={t}
                  l10n={l10n}
                  currencyIcon={currencyIcon}
                  amPm={services.fireConfig.enableAmPm}
                />
              )}
            />
          ) : null}
          {list.loading ? <TransactionPlaceholders /> : null}
          {!list.loading && list.failed ? (
            <div className="k-wallet-empty" role="alert">
              <p>{l10n.getTranslationOf('check_your_connection')}</p>
              <button type="button" className="k-flat-button" onClick={retryPage}>
                {l10n.getTranslationOf('retry')}
              </button>
            </div>
          ) : null}
          {!list.loading && !list.failed && list.transactions.length === 0 ? (
            <div className="k-wallet-empty">
              <p>{l10n.getTranslationOf('no_transactions_found')}</p>
              <button type="button" className="k-flat-button" onClick={() => goBack(-1)}>
                {l10n.getTranslationOf('okay')}
              </button>
            </div>
          ) : null}
        </div>
      </IonContent>
      {payoutOpen && list.balance !== null ? (
        <AddToBankPage balance={list.balance} onClose={onPayoutClosed} />
      ) : null}
    </IonPage>
  );
}

function TransactionRowView({
  t,
  l10n,
  currencyIcon,
  amPm,
}: {
  t: WalletTransaction;
  l10n: AppLocalizations;
  currencyIcon: string;
  amPm: boolean;
}) {
  const row = transactionRow(t, currencyIcon, l10n.locale, amPm);
  return (
    <div className="k-wallet-row" data-testid="transaction">
      <div className="k-wallet-row-main">
        <span className="k-wallet-row-title" dir="auto">
          {row.description ?? l10n.getTranslationOf(row.typeKey)}
        </span>
        <span className="k-wallet-row-sub">{row.time}</span>
      </div>
      {row.source ? (
        <div className="k-wallet-row-source">
          <span dir="ltr">{row.source.amount}</span>
          <span className="k-wallet-row-sub">
            {paymentMethodName(row.source.paymentType, l10n) ?? row.source.paymentType}
          </span>
        </div>
      ) : null}
      <div className={`k-wallet-row-amount k-wallet-${row.direction}`}>
        <span dir="ltr">{row.amount}</span>
        <span className="k-wallet-row-sub">{l10n.getTranslationOf(row.kindKey)}</span>
      </div>
    </div>
  );
}

function TransactionPlaceholders() {
  return (
    <div aria-hidden="true" data-testid="transaction-placeholders">
      {Array.from({ length: 10 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="k-wallet-row k-wallet-placeholder">
          <span className="k-shimmer k-shimmer-long" />
          <span className="k-shimmer k-shimmer-short" />
        </div>
      ))}
    </div>
  );
}
