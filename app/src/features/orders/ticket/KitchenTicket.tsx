import { forwardRef } from 'react';
import { createPortal } from 'react-dom';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { type KitchenTicketContent, ticketCss } from './kitchenTicket';

// On screen the ticket is not drawn; in print only the ticket is.
const pageCss = `
@media screen { .k-ticket-print { display: none; } }
@media print {
  body > :not(.k-ticket-print) { display: none !important; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  .k-ticket-print { display: block; }
}
${ticketCss}`;

interface Props {
  content: KitchenTicketContent;
  l10n: AppLocalizations;
}

/** The kitchen ticket, put beside the app in the document so a print shows it alone. */
export const KitchenTicket = forwardRef<HTMLDivElement, Props>(function KitchenTicket(
  { content: c, l10n },
  ref,
) {
  const t = (key: string) => l10n.getTranslationOf(key);
  return createPortal(
    <div className="k-ticket-print" data-testid="kitchen-ticket">
      <style>{pageCss}</style>
      <div className="k-ticket" ref={ref}>
        {c.heading ? <div className="k-ticket-heading">{c.heading}</div> : null}
        <div className="k-ticket-number">{c.orderNumber}</div>
        <div className="k-ticket-type">{c.type}</div>
        <div>
          {t('ticket_time')}: {c.time}
        </div>
        {c.customer ? (
          <div>
            {t('ticket_customer')}: {c.customer}
          </div>
        ) : null}
        <hr />
        {c.lines.map((l, i) => (
          // Lines have no id of their own on a ticket; their order never changes.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div className="k-ticket-line" key={i}>
            <span className="k-ticket-qty">{l.quantity} ×</span>
            <span className="k-ticket-item">
              {l.title}
              {l.addons ? <small>+ {l.addons}</small> : null}
            </span>
            {l.amount ? <span className="k-ticket-amount">{l.amount}</span> : null}
          </div>
        ))}
        {c.notes ? (
          <>
            <hr />
            <div className="k-ticket-notes">
              {t('ticket_notes')}: {c.notes}
            </div>
          </>
        ) : null}
        {(c.sections ?? []).map((section) => (
          <div key={section.title}>
            <hr />
            <div className="k-ticket-section-title">{section.title}</div>
            {section.rows.map((r, i) => (
              // Rows of a section are fixed once drawn; labels may repeat.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div className="k-ticket-row" key={i}>
                <span>{r.label}</span>
                <span dir="ltr">{r.value}</span>
              </div>
            ))}
          </div>
        ))}
        {c.totals.length ? <hr /> : null}
        {c.totals.map((r) => (
          <div className={r.grand ? 'k-ticket-total k-ticket-grand' : 'k-ticket-total'} key={r.label}>
            <span>{r.label}</span>
            <span>{r.amount}</span>
          </div>
        ))}
      </div>
    </div>,
    document.body,
  );
});
