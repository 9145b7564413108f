/*
 * Draws the day's report and prints it. One cubit loads the report on opening and on retry, and
 * another handles printing. The loaded state feeds both the visible sections and a ticket, which
 * is drawn in the page too because printing takes its markup from the drawn element. The print
 * button only raises a request; an effect notices it after drawing and hands the ticket's HTML to
 * the printer.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { showToast } from '../../components/showToast';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { dateText } from '../../l10n/dateText';
import { textDirection } from '../../l10n/languages';
import { useL10n } from '../../l10n/useL10n';
import { KitchenTicket } from '../orders/ticket/KitchenTicket';
import { ticketDocument } from '../orders/ticket/kitchenTicket';
import { TicketPrintCubit } from '../orders/ticket/TicketPrintCubit';
import { CloseDayCubit } from './CloseDayCubit';
import { dayTicket, money, paymentName, statusName, unsoldLabel } from './dayTicket';
import './day.css';

/** "Today": the day's orders by status, its payments, refunds, rejections and best sellers, printable. */
export function CloseDayPage() {
  const l10n = useL10n();
  // The print cubit's failure callback can outlive the render that made it. Reading the texts
  // through this ref, which is updated on each render, gives the message in the current language.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const t = (k: string) => l10n.getTranslationOf(k);
  // The promise of load is ignored because its failures arrive as the failed state, which the page
  // draws with a retry.
  const cubit = useCreateBloc(
    () => new CloseDayCubit(services.repositories.product(), () => services.helper.getVendorInfo()),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  // A failed print shows a toast and leaves the report as it is.
  const printer = useCreateBloc(
    () =>
      new TicketPrintCubit(services.persisted, services.platform.printer, () => {
        void showToast(l10nRef.current.getTranslationOf('print_failed'));
      }),
  );
  const printState = useBlocState(printer);
  // Reaches the drawn ticket element, whose markup is what gets printed. It is null while no
  // ticket is drawn.
  const ticketRef = useRef<HTMLDivElement>(null);
  // Narrows the state once, so the label and the ticket below share a single test for a loaded
  // report.
  const loaded = state.kind === 'loaded' ? state : null;
  // Taken from the report's own day, so a page left open past midnight still names the day its
  // figures belong to.
  const dayLabel = loaded ? dayText(loaded.day.start, l10n.locale) : '';
  // Keeps the same ticket object until an input changes. The print effect depends on it, and a new
  // object on every render would run the effect every time.
  const ticket = useMemo(
    () =>
      loaded
        ? dayTicket(loaded.summary, l10n, {
            storeName: loaded.storeName,
            date: dayLabel,
            time: dateText(loaded.at.getTime(), l10n.locale, 'dayMonthTime', services.fireConfig.enableAmPm),
            currencyIcon,
          })
        : null,
    [loaded, l10n, dayLabel, services.fireConfig.enableAmPm, currencyIcon],
  );

  // Runs once the ticket of the request has been drawn: the same hand-over as an order's ticket.
  const printed = useRef(0);
  useEffect(() => {
    // printed holds the last request handled. With a request number of 1 and printed at 0 the
    // effect goes on; when a new ticket or language runs it again, it finds 1 and 1 and stops. A
    // request met without a ticket isn't marked, so it is still open when the ticket appears.
    if (printState.printRequest === printed.current || !ticket) return;
    // Marked before printing starts, so another run of the effect in the meantime doesn't print
    // the same request twice.
    printed.current = printState.printRequest;
    // outerHTML includes the ticket's own element with its attributes, not just its content. It is
    // read in an effect because the element is up to date only after React has applied the render.
    const markup = ticketRef.current?.outerHTML ?? '';
    void printer.print({
      title: ticket.orderNumber,
      html: ticketDocument(markup, ticket.orderNumber, textDirection(l10n.locale)),
    });
  }, [printState.printRequest, printer, ticket, l10n.locale]);

  // Gives the amounts in the sections one currency sign and one format.
  const m = (n: number) => money(n, currencyIcon);
  // After the loading and failed branches, state can only be the loaded one, so its summary is
  // read without further tests. The first figure counts the orders that were read, while the other
  // three come from the insights, so the two sources can differ. The ticket stands outside these
  // branches and is drawn whenever there is one.
  return (
    <IonPage className="k-day">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{t('day_today')}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="k-day-print"
              disabled={!loaded}
              onClick={() => printer.requestPrint()}
            >
              <IonIcon icon={printOutline} aria-hidden="true" />
              <span>{t('print_ticket')}</span>
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' ? (
          PlaceholderWidgets.loadingWidget()
        ) : state.kind === 'failed' ? (
          <div className="k-day-failed" role="alert">
            {PlaceholderWidgets.errorRetryWidget(
              t('check_your_connection'),
              t('retry'),
              () => void cubit.load(),
            )}
          </div>
        ) : (
          <div className="k-day-body" data-testid="close-day">
            <h1 className="k-day-title">{t('close_day')}</h1>
            <p className="k-day-date">{dayLabel}</p>
            {state.partial ? <p className="k-day-note">{t('day_partial')}</p> : null}
            <div className="k-day-figures">
              <Figure value={String(state.summary.orderCount)} label={t('orders')} testId="day-orders" />
              <Figure value={String(state.summary.figures.orders)} label={t('order_status_complete')} />
              <Figure value={String(state.summary.figures.itemsSold)} label={t('itemSold')} />
              <Figure
                value={`${currencyIcon} ${state.summary.figures.revenue}`}
                label={t('earnings')}
                testId="day-earnings"
              />
            </div>

            <Section title={t('day_by_status')}>
              {state.summary.byStatus.length === 0 ? (
                <p className="k-day-empty">{t('day_no_orders')}</p>
              ) : (
                <ul className="k-day-rows" data-testid="day-status">
                  {state.summary.byStatus.map((s) => (
                    <Row key={s.status} label={statusName(s.status, l10n)} value={String(s.count)} />
                  ))}
                </ul>
              )}
            </Section>

            <Section title={t('day_payments')}>
              <ul className="k-day-rows" data-testid="day-payments">
                {state.summary.payments.map((p) => (
                  <Row key={p.slug} label={`${paymentName(p, l10n)} (${p.count})`} value={m(p.amount)} />
                ))}
                <Row label={t('day_cash_till')} value={m(state.summary.cash)} strong testId="day-cash" />
              </ul>
            </Section>

            <Section title={t('day_refunds')}>
              {state.summary.unsold.length === 0 ? (
                <p className="k-day-empty">{t('day_no_refunds')}</p>
              ) : (
                <ul className="k-day-rows" data-testid="day-refunds">
                  {state.summary.unsold.map((u) => (
                    <Row key={u.id} label={unsoldLabel(u, l10n)} value={m(u.amount)} />
                  ))}
                  <Row label={t('day_refund_total')} value={m(state.summary.refundTotal)} strong />
                </ul>
              )}
            </Section>

            <Section title={t('day_best_sellers')}>
              {state.summary.bestSellers.length === 0 ? (
                <p className="k-day-empty">{t('empty_products_best')}</p>
              ) : (
                <ul className="k-day-rows" data-testid="day-best-sellers">
                  {state.summary.bestSellers.map((b) => (
                    <Row key={b.title} label={`${b.quantity} × ${b.title}`} value={m(b.amount)} />
                  ))}
                </ul>
              )}
            </Section>
          </div>
        )}
        {ticket ? <KitchenTicket ref={ticketRef} content={ticket} l10n={l10n} /> : null}
      </IonContent>
    </IonPage>
  );
}

/** The day in the owner's language ("Friday, 1 January 2027"). */
function dayText(day: Date, locale: string): string {
  return dateText(day.getTime(), locale, 'day');
}

/**
 * Its h2 sits under the page's h1, which keeps the headings in order for screen readers.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="k-day-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The label takes its direction from its own text, since a product title may be in another script
 * than the page. The value is kept left to right, so digits and currency sign hold their order in
 * a right-to-left language.
 */
function Row({
  label,
  value,
  strong,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Marks the rows that carry a sum, such as the cash in the till or the refund total.
   */
  strong?: boolean;
  testId?: string;
}) {
  return (
    <li className={strong ? 'k-day-row k-strong' : 'k-day-row'} data-testid={testId}>
      <span dir="auto">{label}</span>
      <span dir="ltr">{value}</span>
    </li>
  );
}

/**
 * The value is fixed left to right, as in a row, while the label follows the page's direction.
 * Without a testId React leaves the attribute out.
 */
function Figure({ value, label, testId }: { value: string; label: string; testId?: string }) {
  return (
    <div className="k-day-figure">
      <span className="k-day-figure-value" dir="ltr" data-testid={testId}>
        {value}
      </span>
      <span className="k-day-figure-label">{label}</span>
    </div>
  );
}
