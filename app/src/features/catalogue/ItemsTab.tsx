import { IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CachedImage } from '../../components/CachedImage';
import { askNumber } from '../../components/pictures/PickerDialog';
import { showToast } from '../../components/showToast';
import { useBlocListener, useBlocState } from '../../core/bloc/react';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { image, type ProductData } from '../../records/ProductData';
import type { ItemsBloc } from './ItemsBloc';
import { FetchItemsEvent, PaginateItemsEvent, SetStockEvent, SetStockManyEvent } from './ItemsEvent';
import { ItemsFailureState, ItemsLoadingState, ItemsSuccessState } from './ItemsState';
import { isInStock } from './productStock';
import { parseTypedNumber } from './typedNumber';

type L10n = AppLocalizations;

const shimmerKeys = Array.from({ length: 10 }, (_, i) => `shimmer-${i}`);

function ShimmerRow() {
  return (
    <div className="k-item-row k-item-shimmer" aria-hidden="true">
      <span className="k-shimmer-box" />
      <span className="k-item-text">
        <span className="k-shimmer-bar" style={{ width: 120 }} />
        <span className="k-shimmer-bar" style={{ width: 80 }} />
      </span>
    </div>
  );
}

function pictureOf(product: ProductData): string | undefined {
  try {
    return image(product);
  } catch {
    return undefined;
  }
}

interface RowProps {
  product: ProductData;
  currencyIcon: string;
  pending: boolean;
  l10n: L10n;
  /** Set while several products are being chosen: the row then toggles its mark. */
  selected?: boolean;
  onOpen: (product: ProductData) => void;
  onStock: (product: ProductData, inStock: boolean) => void;
}

function ProductRow({ product, currencyIcon, pending, l10n, selected, onOpen, onStock }: RowProps) {
  const inStock = isInStock(product);
  const stockText = l10n.getTranslationOf(inStock ? 'stock' : 'out_of_stock');
  const selecting = selected !== undefined;
  return (
    <div
      className="k-item-row"
      data-testid="product-row"
      data-product-id={product.id}
      data-selected={selecting ? String(selected) : undefined}
    >
      {selecting ? (
        <input
          type="checkbox"
          className="k-item-select"
          checked={selected}
          aria-label={product.title}
          onChange={() => onOpen(product)}
        />
      ) : null}
      <button
        type="button"
        className="k-item-open"
        tabIndex={selecting ? -1 : undefined}
        onClick={() => onOpen(product)}
      >
        <CachedImage imageUrl={pictureOf(product)} width={96} height={96} radius={6} alt="" />
        <span className="k-item-text">
          <span className="k-item-title" dir="auto">
            {product.title}
          </span>
          <span className="k-item-price">
            {currencyIcon} {product.price.toFixed(2)}
          </span>
        </span>
      </button>
      <label className="k-item-stock">
        <input
          type="checkbox"
          role="switch"
          aria-checked={inStock}
          className="k-switch"
          checked={inStock}
          disabled={pending || selecting}
          aria-label={`${product.title}: ${stockText}`}
          onChange={(e) => onStock(product, e.target.checked)}
        />
        <span className="k-item-stock-text">{stockText}</span>
      </label>
    </div>
  );
}

export interface ItemsTabProps {
  bloc: ItemsBloc;
  categoryId: number;
  currencyIcon: string;
  l10n: L10n;
  /** Shown when the list is empty. */
  emptyKey?: string;
  onOpen: (product: ProductData) => void;
}

/**
 * One list of products (a category, or the results of a search): paged, each row with its stock
 * switch, and several rows can be chosen to go to or out of stock together.
 */
export function ItemsTab({
  bloc,
  categoryId,
  currencyIcon,
  l10n,
  emptyKey = 'empty_products',
  onOpen,
}: ItemsTabProps) {
  const state = useBlocState(bloc);
  const [selected, setSelected] = useState<ReadonlySet<number> | null>(null);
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

  useBlocListener(bloc, (s) => {
    if (s instanceof ItemsSuccessState && s.flags.stockRefused) {
      void showToast(l10n.getTranslationOf('something_wrong'));
    }
    const refused = s instanceof ItemsSuccessState ? s.flags.stockRefusedMany : undefined;
    if (refused) {
      const titles = refused.map((p) => p.title).join(', ');
      void showToast(l10n.getTranslationOf('stock_not_changed').replace('{titles}', titles));
    }
  });

  // A copy per state: the holder changes its list in place. While the list changes, the
  // previous rows stay on screen.
  const shown = useRef<ItemsSuccessState | null>(null);
  if (state instanceof ItemsSuccessState) shown.current = state;
  else if (!(state instanceof ItemsLoadingState)) shown.current = null;
  const success = shown.current;
  const rows = useMemo(() => (success ? success.products.slice() : null), [success]);
  const flags = success?.flags;

  const paginate = () => bloc.add(new PaginateItemsEvent(categoryId));
  const toggle = (product: ProductData) =>
    setSelected((now) => {
      const next = new Set(now);
      if (next.has(product.id)) next.delete(product.id);
      else next.add(product.id);
      return next;
    });
  const setStockOfSelected = (inStock: boolean) => {
    if (!selected || selected.size === 0) return;
    bloc.add(new SetStockManyEvent([...selected], inStock));
    setSelected(null);
  };

  const onStock = async (product: ProductData, inStock: boolean) => {
    if (!inStock) {
      bloc.add(new SetStockEvent(product.id, 0));
      return;
    }
    const text = await askNumber({
      header: l10n.getTranslationOf('back_in_stock'),
      message: l10n.getTranslationOf('quantity_info_msg'),
      value: String(bloc.lastQuantityOf(product)),
      okay: l10n.getTranslationOf('okay'),
      cancel: l10n.getTranslationOf('cancel'),
    });
    if (text === null) return;
    const quantity = parseTypedNumber(text);
    if (quantity === undefined || !Number.isInteger(quantity) || quantity < -1 || quantity === 0) {
      void showToast(l10n.getTranslationOf('enterQuantity'));
      return;
    }
    bloc.add(new SetStockEvent(product.id, quantity));
  };

  let body: React.ReactNode;
  if (rows) {
    if (rows.length === 0) {
      body = <div className="k-items-centre">{l10n.getTranslationOf(emptyKey)}</div>;
    } else {
      const t = (key: string) => l10n.getTranslationOf(key);
      body = (
        <>
          <div className="k-items-tools" data-selecting={selected ? 'true' : 'false'}>
            {selected ? (
              <>
                <span className="k-items-selected" role="status">
                  {t('selected_products').replace('{count}', String(selected.size))}
                </span>
                <button
                  type="button"
                  className="k-items-tool"
                  disabled={selected.size === 0}
                  onClick={() => setStockOfSelected(true)}
                >
                  {t('stock')}
                </button>
                <button
                  type="button"
                  className="k-items-tool"
                  disabled={selected.size === 0}
                  onClick={() => setStockOfSelected(false)}
                >
                  {t('out_of_stock')}
                </button>
                <button
                  type="button"
                  className="k-items-tool-close"
                  aria-label={t('cancel')}
                  title={t('cancel')}
                  onClick={() => setSelected(null)}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </>
            ) : (
              <button
                type="button"
                className="k-items-tool k-items-tool-plain"
                onClick={() => setSelected(new Set())}
              >
                {t('select_products')}
              </button>
            )}
          </div>
          {scroller ? (
            <Virtuoso
              customScrollParent={scroller}
              data={rows}
              computeItemKey={(_, p) => p.id}
              increaseViewportBy={600}
              endReached={paginate}
              itemContent={(_, p) => (
                <ProductRow
                  product={p}
                  currencyIcon={currencyIcon}
                  pending={flags?.pendingStock.has(p.id) ?? false}
                  l10n={l10n}
                  selected={selected ? selected.has(p.id) : undefined}
                  onOpen={selected ? toggle : onOpen}
                  onStock={(product, on) => void onStock(product, on)}
                />
              )}
              components={{ Footer: ListEnd }}
              context={{
                pageFailed: flags?.pageFailed ?? false,
                more: !(flags?.allCaughtUp ?? true),
                retry: paginate,
                l10n,
              }}
            />
          ) : null}
        </>
      );
    }
  } else if (state instanceof ItemsFailureState) {
    body = (
      <div className="k-items-centre" role="alert">
        <p>{l10n.getTranslationOf('something_wrong')}</p>
        <button
          type="button"
          className="k-items-retry"
          onClick={() => bloc.add(new FetchItemsEvent(categoryId))}
        >
          {l10n.getTranslationOf('retry')}
        </button>
      </div>
    );
  } else {
    body = shimmerKeys.map((k) => <ShimmerRow key={k} />);
  }

  return (
    <IonContent ref={contentRef} className="k-items-content" data-state={state.name}>
      <div className="k-items-divider" />
      {body}
    </IonContent>
  );
}

interface FooterContext {
  pageFailed: boolean;
  more: boolean;
  retry: () => void;
  l10n: L10n;
}

function ListEnd({ context }: { context?: FooterContext }) {
  if (!context) return null;
  if (context.pageFailed) {
    return (
      <div className="k-items-retry-row" role="alert">
        <span>{context.l10n.getTranslationOf('something_wrong')}</span>
        <button type="button" className="k-items-retry" onClick={context.retry}>
          {context.l10n.getTranslationOf('retry')}
        </button>
      </div>
    );
  }
  return context.more ? (
    <>
      <ShimmerRow />
      <ShimmerRow />
    </>
  ) : (
    <div className="k-items-list-end" />
  );
}
