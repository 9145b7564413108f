import { IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { showToast } from '../../../components/showToast';
import { useBlocState, useCreateBloc } from '../../../core/bloc/react';
import { useServices } from '../../../core/services/ServicesContext';
import { textDirection } from '../../../l10n/languages';
import { useL10n } from '../../../l10n/useL10n';
import type { OrderData } from '../../../records/OrderData';
import { ConfirmDialog } from '../details/ConfirmDialog';
import { KitchenTicket } from './KitchenTicket';
import { kitchenTicket, ticketDocument } from './kitchenTicket';
import { TicketPrintCubit } from './TicketPrintCubit';
import './ticket.css';

/** The details screen's "Print" row: its choices, the ticket, and the auto-print of accepted orders. */
export function TicketPrint({ order }: { order: OrderData }) {
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const amPm = services.fireConfig.enableAmPm;
  const cubit = useCreateBloc(
    () =>
      new TicketPrintCubit(services.persisted, services.platform.printer, () => {
        void showToast(l10nRef.current.getTranslationOf('print_failed'));
      }),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  const [choosing, setChoosing] = useState(false);
  const ticketRef = useRef<HTMLDivElement>(null);
  const content = useMemo(
    () => kitchenTicket(order, l10n, { withPrices: !state.withoutPrices, currencyIcon, amPm }),
    [order, l10n, state.withoutPrices, currencyIcon, amPm],
  );

  const lastStatus = useRef(order.status);
  useEffect(() => {
    const before = lastStatus.current;
    lastStatus.current = order.status;
    if (before !== order.status) cubit.orderStatusChanged(before, order.status);
  }, [order.status, cubit]);

  // Runs once the ticket of the request has been drawn.
  const printed = useRef(0);
  useEffect(() => {
    if (state.printRequest === printed.current) return;
    printed.current = state.printRequest;
    const markup = ticketRef.current?.outerHTML ?? '';
    void cubit.print({
      title: content.orderNumber,
      html: ticketDocument(markup, content.orderNumber, textDirection(l10n.locale)),
    });
  }, [state.printRequest, cubit, content, l10n.locale]);

  return (
    <>
      <button type="button" className="k-route-row k-print-row" onClick={() => setChoosing(true)}>
        <IonIcon icon={printOutline} className="k-main-icon" aria-hidden="true" />
        <span>{l10n.getTranslationOf('print_ticket')}</span>
      </button>
      {choosing ? (
        <ConfirmDialog
          title={l10n.getTranslationOf('print_ticket')}
          noText={l10n.getTranslationOf('cancel')}
          yesText={l10n.getTranslationOf('print_ticket')}
          onNo={() => setChoosing(false)}
          onYes={() => {
            setChoosing(false);
            cubit.requestPrint();
          }}
        >
          <label className="k-print-option">
            <input
              type="checkbox"
              checked={state.withoutPrices}
              onChange={(e) => void cubit.setWithoutPrices(e.target.checked)}
            />
            <span>{l10n.getTranslationOf('print_no_prices')}</span>
          </label>
          <label className="k-print-option">
            <input
              type="checkbox"
              checked={state.autoPrint}
              onChange={(e) => void cubit.setAutoPrint(e.target.checked)}
            />
            <span>{l10n.getTranslationOf('print_auto')}</span>
          </label>
        </ConfirmDialog>
      ) : null}
      <KitchenTicket ref={ticketRef} content={content} l10n={l10n} />
    </>
  );
}
