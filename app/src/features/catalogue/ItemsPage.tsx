import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from '@korvane/ionic-later';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useL10n } from '../../l10n/useL10n';
import type { ProductData } from '../../records/ProductData';
import { AddItem } from './AddItem';
import { ItemsBloc, type StockMemory } from './ItemsBloc';
import { AddUpdateInList, FetchItemsEvent } from './ItemsEvent';
import { ItemsPageCubit } from './ItemsPageCubit';
import { ItemsTab } from './ItemsTab';
import './catalogue.css';
import { onProductSaved } from './productChanges';

interface TabHostProps {
  categoryId: number;
  /** Set for the search results, whatever their category. */
  search?: string;
  stockMemory: StockMemory;
  register: (categoryId: number, bloc: ItemsBloc | null) => void;
  onStockSaved: (product: ProductData) => void;
  onOpen: (product: ProductData) => void;
  l10n: AppLocalizations;
}

/** One tab with its own holder, made when the tab is first shown and kept while the page lives. */
function ItemsTabHost({
  categoryId,
  search,
  stockMemory,
  register,
  onStockSaved,
  onOpen,
  l10n,
}: TabHostProps) {
  const services = useServices();
  const bloc = useCreateBloc(
    () =>
      new ItemsBloc({
        repository: services.repositories.product(),
        readVendorInfo: () => services.helper.getVendorInfo(),
        stockMemory,
        onStockSaved,
        search,
      }),
    (b) => b.add(new FetchItemsEvent(categoryId)),
  );
  useEffect(() => {
    register(categoryId, bloc);
    return () => register(categoryId, null);
  }, [bloc, categoryId, register]);
  return (
    <ItemsTab
      bloc={bloc}
      categoryId={categoryId}
      currencyIcon={services.appSettings.currencyIcon}
      l10n={l10n}
      emptyKey={search === undefined ? 'empty_products' : 'no_search_results'}
      onOpen={onOpen}
    />
  );
}

/** Where the search results' holder is registered among the tabs' holders (no category has it). */
const SEARCH_LIST = -1;

/** The products tab of the home shell: one tab per product category of the store. */
export function ItemsPage() {
  const l10n = useL10n();
  const services = useServices();
  const page = useCreateBloc(
    () =>
      new ItemsPageCubit({
        readVendorInfo: () => services.helper.getVendorInfo(),
        saveVendorInfo: (info) => services.helper.saveVendorInfo(info),
      }),
    (c) => void c.load(),
  );
  const { categories } = useBlocState(page);
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(new Set());
  const [editing, setEditing] = useState<{ product?: ProductData } | null>(null);
  const blocs = useRef(new Map<number, ItemsBloc>());
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState('');
  // The platform is asked once the owner pauses typing.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(query.trim()), 300);
    return () => clearTimeout(timer);
  }, [query]);
  const stockMemory = useRef<StockMemory>(new Map()).current;

  const selectedId = categories?.[selected]?.id;
  useEffect(() => {
    if (selectedId !== undefined && !built.has(selectedId)) setBuilt(new Set([...built, selectedId]));
  }, [selectedId, built]);

  const register = useCallback((categoryId: number, bloc: ItemsBloc | null) => {
    if (bloc) blocs.current.set(categoryId, bloc);
    else blocs.current.delete(categoryId);
  }, []);

  // Every built tab hears of a saved product; each keeps, adds or drops it by its categories.
  const spread = useCallback((product: ProductData) => {
    for (const bloc of blocs.current.values()) bloc.add(new AddUpdateInList(product));
  }, []);

  useEffect(() => onProductSaved(spread), [spread]);

  const onSaved = useCallback(
    (product: ProductData | undefined) => {
      setEditing(null);
      if (!product) return;
      void page.productSaved(product);
      spread(product);
    },
    [page, spread],
  );

  const openEditor = useCallback((product?: ProductData) => setEditing({ product }), []);

  return (
    <div className="k-items-page">
      <IonHeader className="k-items-header">
        <IonToolbar>
          <IonTitle className="k-items-title">{l10n.getTranslationOf('product')}</IonTitle>
        </IonToolbar>
        {categories && categories.length > 0 ? (
          <div className="k-items-tabs" role="tablist">
            {categories.map((c, i) => (
              <button
                key={c.id}
                type="button"
                role="tab"
                className="k-items-tab"
                aria-selected={i === selected && search === ''}
                onClick={() => {
                  setSelected(i);
                  setQuery('');
                  setSearch('');
                }}
                dir="auto"
              >
                {c.title}
              </button>
            ))}
          </div>
        ) : null}
        {categories && categories.length > 0 ? (
          <div className="k-items-search">
            <input
              type="search"
              value={query}
              placeholder={l10n.getTranslationOf('search_products')}
              aria-label={l10n.getTranslationOf('search_products')}
              onChange={(e) => setQuery(e.target.value)}
            />
          </div>
        ) : null}
      </IonHeader>
      <div className="k-items-panels">
        {categories === undefined
          ? PlaceholderWidgets.loadingWidget()
          : categories.map((c, i) =>
              built.has(c.id) ? (
                <div
                  key={c.id}
                  className="k-items-panel"
                  hidden={i !== selected || search !== ''}
                  role="tabpanel"
                >
                  <ItemsTabHost
                    categoryId={c.id}
                    stockMemory={stockMemory}
                    register={register}
                    onStockSaved={spread}
                    onOpen={openEditor}
                    l10n={l10n}
                  />
                </div>
              ) : null,
            )}
        {search !== '' ? (
          <section key={`search:${search}`} className="k-items-panel" aria-label={search}>
            <ItemsTabHost
              categoryId={SEARCH_LIST}
              search={search}
              stockMemory={stockMemory}
              register={register}
              onStockSaved={spread}
              onOpen={openEditor}
              l10n={l10n}
            />
          </section>
        ) : null}
      </div>
      <button
        type="button"
        className="k-items-fab"
        title={l10n.getTranslationOf('add')}
        aria-label={l10n.getTranslationOf('add')}
        onClick={() => openEditor(undefined)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <IonModal isOpen={editing !== null} onDidDismiss={() => setEditing(null)} className="k-add-item-modal">
        {editing ? <AddItem product={editing.product} onClose={onSaved} /> : null}
      </IonModal>
    </div>
  );
}
