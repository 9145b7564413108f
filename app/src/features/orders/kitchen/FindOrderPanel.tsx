/*
 * Draws the order search: a form for the order number, a second one for customer and day, a status
 * message and the orders found. The forms hold their text locally and hand it to `FindOrderCubit`
 * on submit; the cubit's state then decides which message or results appear. Found orders arrive
 * as ids and are read from the session's store, the same store the cubit writes to, so both must
 * share one instance.
 */
import { useState } from 'react';
import { useBlocState, useCreateBloc } from '../../../core/bloc/react';
import { useServices } from '../../../core/services/ServicesContext';
import { useL10n } from '../../../l10n/useL10n';
import { usePushNamed } from '../../../navigation/routes';
import { OrderCard } from '../OrderCard';
import { useOrderSplit } from '../orderSplit';
import { useOrdersSession } from '../store/ordersSession';
import { FindOrderCubit } from './FindOrderCubit';
import './kitchen.css';

/** The search itself, fetched when the owner first asks for it. */
export default function FindOrderPanel() {
  const l10n = useL10n();
  const t = (key: string) => l10n.getTranslationOf(key);
  const services = useServices();
  const session = useOrdersSession();
  // The cubit gets the session's store and store id reader, so results are checked against the
  // current store and kept beside its other orders.
  const cubit = useCreateBloc(
    () =>
      new FindOrderCubit({
        store: session.store,
        readVendorId: session.readVendorId,
        // The repository is looked up at the time of the request, not when the cubit is built.
        getOrderById: (id) => services.repositories.product().getOrderById(id),
        findOrders: (vendor, filter, page) =>
          services.repositories.product().findOrders(vendor, filter, page),
      }),
  );
  // Subscribing here also keeps `cubit.filters` current on screen: it is a plain field that
  // announces nothing itself, but the cubit clears it before emitting `failed`, and the render
  // that follows reads the new value.
  const state = useBlocState(cubit);
  const [number, setNumber] = useState('');
  const [customer, setCustomer] = useState('');
  const [day, setDay] = useState('');
  // May be absent, and then a tapped order opens as its own page through `pushNamed`; otherwise it
  // opens in the split and its card is marked as selected.
  const split = useOrderSplit();
  const pushNamed = usePushNamed();
  const { currencyIcon } = services.appSettings;
  const { enableAmPm } = services.fireConfig;
  // Both search buttons are disabled during a search, whichever form started it, since the two
  // share one cubit and one state.
  const busy = state.kind === 'searching';

  // Null for `idle`, `searching` and `found`, so the status paragraph is left out in those states.
  const message =
    state.kind === 'none'
      ? t('find_none')
      : state.kind === 'invalid'
        ? t('find_number_invalid')
        : state.kind === 'failed'
          ? t('networkError')
          : null;

  return (
    <section className="k-find" aria-label={t('find_order')} data-testid="find-order">
      <form
        className="k-find-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // search.
          e.preventDefault();
          // The promise can be dropped because the cubit turns request errors into a state instead
          // of rejecting.
          void cubit.byNumber(number);
        }}
      >
        <label>
          {t('find_order_number')}
          <input inputMode="numeric" value={number} onChange={(e) => setNumber(e.target.value)} />
        </label>
        <button type="submit" className="k-chip" disabled={busy}>
          {t('find_search')}
        </button>
      </form>
      {cubit.filters ? (
        <form
          className="k-find-row"
          onSubmit={(e) => {
            e.preventDefault();
            void cubit.byCustomer(customer, day);
          }}
        >
          <label>
            {t('find_customer')}
            <input type="search" dir="auto" value={customer} onChange={(e) => setCustomer(e.target.value)} />
          </label>
          <label>
            {t('find_date')}
            <input type="date" value={day} onChange={(e) => setDay(e.target.value)} />
          </label>
          <button type="submit" className="k-chip" disabled={busy}>
            {t('find_search')}
          </button>
        </form>
      ) : null}
      {message ? (
        <p className="k-find-message" role="status">
          {message}
        </p>
      ) : null}
      {state.kind === 'found' ? (
        <div data-testid="find-results">
          {state.ids.map((id) => {
            // Read again on each render, so the card shows the store's present copy. An id whose
            // order is no longer there draws nothing.
            const order = session.store.get(id);
            return order ? (
              <OrderCard
                key={id}
                order={order}
                l10n={l10n}
                currencyIcon={currencyIcon}
                enableAmPm={enableAmPm}
                selected={split?.selectedId === id}
                onOpen={(o) => (split ? split.open(o.id) : pushNamed('orderinfo_page', o.id))}
              />
            ) : null;
          })}
        </div>
      ) : null}
    </section>
  );
}
