/*
 * Shows a store's sales figures, a bar chart and the best sellers, and lets the owner switch the
 * period. Control runs in a circle: the page adds events to the bloc, the bloc emits states, and a
 * reducer folds each state into one `screen` value from which everything is drawn. Figures and
 * best sellers load and fail separately, so one can show its retry while the other shows data. The
 * chart component arrives later than the page, and an empty box holds its place until then.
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
import { IonSpinner } from '@korvane/ionic-later';
import { caretDown } from 'ionicons/icons';
import { useState } from 'react';
import { CachedImage } from '../../components/CachedImage';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { useLaterCode } from '../../components/useLaterCode';
import { useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamed } from '../../navigation/routes';
import { image } from '../../records/ListImage';
import { insightItemsSold, insightOrders, insightRevenue } from '../../records/VendorInsight';
import { kMainColor } from '../../theme/colors';
import { useThemeState } from '../../theme/useThemeState';
import { loadedInsightChart, loadInsightChart } from './insightChartCode';
import { insightBars, insightFilters } from './insightFigures';
import { filterNeedsRequest, initialInsightScreen, reduceInsightScreen, salesCount } from './insightScreen';
import { FetchBestSellingEvent, FetchSummaryEvent, SummaryBloc } from './SummaryBloc';
import './insights.css';

/** Sales figures for a period, the chart of the period and the best sellers. */
export function InsightPage() {
  const l10n = useL10n();
  const services = useServices();
  const theme = useThemeState();
  const pushNamed = usePushNamed();
  const { currencyIcon } = services.appSettings;
  // The second callback queues the first two requests, today's figures and the best sellers.
  // Without it the page would stay in its initial state until the owner picked a filter. The bloc
  // handles its events one after another, so the best sellers wait for the figures.
  const bloc = useCreateBloc(
    () => new SummaryBloc(services.repositories.product(), () => services.helper.getVendorInfo()),
    (b) => {
      b.add(new FetchSummaryEvent('today'));
      b.add(new FetchBestSellingEvent());
    },
  );
  // The function itself is passed, not its result, so React calls it once for the first render
  // instead of building a new initial screen on each one.
  const [screen, setScreen] = useState(initialInsightScreen);
  // `InsightChart` is empty until its code has loaded. Passing `loadedInsightChart()` as well lets
  // a page opened after that start with the code already there.
  const { code: InsightChart } = useLaterCode('InsightChart', loadInsightChart, true, loadedInsightChart());
  // The updater form reduces from the latest screen. Reading `screen` from the closure could lose
  // a state when two arrive before the next render.
  useBlocListener(bloc, (state) => setScreen((s) => reduceInsightScreen(s, state)));
  const [menuOpen, setMenuOpen] = useState(false);

  // The menu closes whatever is chosen, but a request goes out only when the reducer's side says
  // it is needed: picking the filter whose figures are already shown costs nothing, while after a
  // failure the same pick asks again.
  const choose = (filter: string) => {
    setMenuOpen(false);
    if (filterNeedsRequest(screen, filter)) bloc.add(new FetchSummaryEvent(filter));
  };
  const translate = (key: string) => l10n.getTranslationOf(key);
  // The bars must use `shownFilter`, the period the data belongs to, not `selectedFilter`, which
  // moves on as soon as a request starts. A period of 12 reads "12:00" under today but "Dec" under
  // month, so the wrong filter would mislabel the old bars while new ones load.
  const bars = insightBars(screen.insight.chart_data, screen.shownFilter, translate, l10n.locale);
  // The direction is read from the document on each render and is not state, so a change of it
  // reaches the chart only when something else renders the page again.
  const rtl = document.documentElement.dir === 'rtl';

  // While a new period loads, the old figures stay visible and only the toolbar spinner shows the
  // wait. A failed request replaces totals and chart together, and its retry asks for the filter
  // that failed. The best sellers are tested in a fixed order, loading, failed, empty, then list,
  // because a failed request also leaves no list and would otherwise read as "no products".
  return (
    <IonPage className="k-insight">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.getTranslationOf('insight')}</IonTitle>
          <div slot="end" className="k-insight-end">
            {screen.figuresLoading ? (
              <IonSpinner
                name="circular"
                color="primary"
                className="k-insight-spinner"
                aria-label="loading"
              />
            ) : null}
            <button
              type="button"
              className="k-insight-filter"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
            >
              {l10n.getTranslationOf(`insight_filter_${screen.selectedFilter}`)}
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      {menuOpen ? (
        <>
          <button
            type="button"
            className="k-insight-menu-scrim"
            aria-label="close"
            onClick={() => setMenuOpen(false)}
          />
          <div className="k-insight-menu" role="menu">
            {insightFilters.map((f) => (
              <button key={f} type="button" role="menuitem" onClick={() => choose(f)}>
                {l10n.getTranslationOf(`insight_filter_${f}`)}
              </button>
            ))}
          </div>
        </>
      ) : null}
      <IonContent>
        <div className="k-insight-divider" />
        {screen.failedFilter !== null ? (
          <FailedPart
            l10n={l10n}
            onRetry={() => bloc.add(new FetchSummaryEvent(screen.failedFilter ?? screen.selectedFilter))}
          />
        ) : (
          <>
            <div
              className="k-insight-totals"
              data-testid="insight-totals"
              data-filter={screen.shownFilter ?? ''}
            >
              <Figure value={String(insightOrders(screen.insight))} label={l10n.getTranslationOf('orders')} />
              <Figure
                value={String(insightItemsSold(screen.insight))}
                label={l10n.getTranslationOf('itemSold')}
              />
              <Figure
                value={`${currencyIcon} ${insightRevenue(screen.insight)}`}
                label={l10n.getTranslationOf('earnings')}
              />
            </div>
            <div className="k-insight-divider k-thin" />
            <h2 className="k-insight-heading">{l10n.getTranslationOf('orders')}</h2>
            <div
              className="k-insight-chart"
              data-testid="insight-chart"
              data-labels={bars.map((b) => b.label).join('|')}
            >
              {/* Not under Suspense: React would hold the chart back 300 ms after its code is in. */}
              {InsightChart ? (
                <InsightChart
                  seriesId={`insight_${screen.shownFilter ?? ''}`}
                  bars={bars}
                  valueLabel={`${l10n.getTranslationOf('earnings')} (${currencyIcon})`}
                  barColor={kMainColor}
                  textColor={theme.isDark ? '#d9d9d9' : '#6a6c74'}
                  gridColor={theme.isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}
                  rtl={rtl}
                />
              ) : (
                <div className="k-insight-chart-wait" />
              )}
            </div>
          </>
        )}
        <button type="button" className="k-insight-link" onClick={() => pushNamed('wallet_page')}>
          {l10n.getTranslationOf('viewAll')}
        </button>
        <div className="k-insight-divider k-thin" />
        <h2 className="k-insight-heading">{l10n.getTranslationOf('top_selling')}</h2>
        {screen.topSellersLoading ? (
          PlaceholderWidgets.loadingWidget()
        ) : screen.topSellersFailed ? (
          <FailedPart l10n={l10n} onRetry={() => bloc.add(new FetchBestSellingEvent())} />
        ) : !screen.topSellers || screen.topSellers.length === 0 ? (
          <p className="k-insight-empty">{l10n.getTranslationOf('empty_products_best')}</p>
        ) : (
          <ul className="k-insight-sellers" data-testid="top-sellers">
            {screen.topSellers.map((p) => {
              let picture: string | undefined;
              // `image` can throw for a product, and an exception during render would take down
              // the whole page. Catching it here limits the damage to one row, which is still
              // listed with its title and sales.
              try {
                picture = image(p);
              } catch {
                picture = undefined;
              }
              return (
                <li key={p.id}>
                  <CachedImage imageUrl={picture} height={61.3} width={61.3} radius={6} alt="" />
                  <div>
                    <span className="k-insight-seller-title" dir="auto">
                      {p.title}
                    </span>
                    <span className={theme.isDark ? 'k-insight-sales k-dark' : 'k-insight-sales'}>
                      {salesCount(p)} {l10n.getTranslationOf('sales')}
                    </span>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A part of the screen whose request failed: the network message and a retry. */
function FailedPart({ l10n, onRetry }: { l10n: AppLocalizations; onRetry: () => void }) {
  // The alert role makes screen readers announce the failure when this part appears, without the
  // focus having to move to it.
  return (
    <div className="k-insight-failed" role="alert">
      {PlaceholderWidgets.errorRetryWidget(
        l10n.getTranslationOf('check_your_connection'),
        l10n.getTranslationOf('retry'),
        onRetry,
      )}
    </div>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  // The value is forced left to right so that in a right-to-left language the currency sign and
  // the digits keep their order, as in "₹ 370.50". The translated label follows the page's
  // direction.
  return (
    <div className="k-insight-figure">
      <span className="k-insight-figure-value" dir="ltr">
        {value}
      </span>
      <span className="k-insight-figure-label">{label}</span>
    </div>
  );
}
